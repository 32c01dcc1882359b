import { defineCustomElement as registerLaterIcons } from '../app/boot/later-icons';

// The app registers the icons screens show by name (the page header's cancel control) with the
// elements it defines after the first paint; screens under test get them the same way.
registerLaterIcons();
