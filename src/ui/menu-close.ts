/** Whether the menu is open or sliding open. */
export async function menuShown(menu: HTMLIonMenuElement | null | undefined): Promise<boolean> {
  // Until the menu element is defined (just after the first paint) it cannot be open.
  if (!menu || !customElements.get('ion-menu')) return false;
  return (await menu.isOpen()) || menu.classList.contains('show-menu');
}

/** Closes the menu; true when it was open. */
export async function closeMenuElement(menu: HTMLIonMenuElement | null | undefined): Promise<boolean> {
  if (!menu || !(await menuShown(menu))) return false;
  // The menu drops a close asked for during its opening slide; close it once the slide ends.
  if (!(await menu.isOpen())) {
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
