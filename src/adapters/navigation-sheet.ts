import { checkboxOutline, squareOutline } from 'ionicons/icons';
import { NAVIGATION_APP_NAMES, type AskNavigationApp, type NavigationApp } from './navigation-chooser';

export const CHOOSER_HEADER = 'ניווט באמצעות';
export const REMEMBER_TEXT = 'לזכור את הבחירה במכשיר';
export const CANCEL_TEXT = 'ביטול';

/**
 * The chooser as an action sheet: one button per app, a "remember" toggle
 * that keeps the sheet open while it flips, and a cancel button.
 */
export const askWithActionSheet: AskNavigationApp = async (apps, destination) => {
  const [{ actionSheetController }, sheetElement] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-action-sheet.js'),
  ]);
  sheetElement.defineCustomElement();
  let remember = false;
  const buttons = () => [
    ...apps.map((app) => ({ text: NAVIGATION_APP_NAMES[app], cssClass: 'navigation-app', data: app })),
    {
      text: REMEMBER_TEXT,
      // The pictures themselves rather than registered names: no icon registry is needed for them.
      icon: remember ? checkboxOutline : squareOutline,
      cssClass: 'remember-choice',
      // A toggle button: pressed while the choice is to be remembered.
      htmlAttributes: { 'aria-pressed': String(remember) },
      handler: () => {
        remember = !remember;
        sheet.buttons = buttons();
        return false;
      },
    },
    { text: CANCEL_TEXT, role: 'cancel' },
  ];
  const sheet = await actionSheetController.create({
    header: CHOOSER_HEADER,
    subHeader: destination,
    buttons: buttons(),
    htmlAttributes: { dir: 'rtl' },
  });
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<NavigationApp>();
  if (role === 'cancel' || role === 'backdrop' || !data || !apps.includes(data)) return null;
  return { app: data, remember };
};
