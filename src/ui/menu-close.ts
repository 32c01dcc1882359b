/** Closes the menu, also while it slides open; true when it was open or opening. */
export async function closeMenuElement(menu: HTMLIonMenuElement | null | undefined): Promise<boolean> {
  // Until the menu element is defined (just after the first paint) it cannot be open.
  if (!menu || !customElements.get('ion-menu')) return false;
  // The menu drops a close asked for during its opening slide; close it once the slide ends.
  if (!(await menu.isOpen())) {
    if (!menu.classList.contains('show-menu')) return false;
    await new Promise<void>((settled) => {
      const done = () => {
        menu.removeEventListener('ionDidOpen', done);
        menu.removeEventListener('ionDidClose', done);
        settled();
      };
      menu.addEventListener('ionDidOpen', done);
      menu.addEventListener('ionDidClose', done);
    });
  }
  if (await menu.isOpen()) await menu.close();
  return true;
}
