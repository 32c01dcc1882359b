/** The plain header: as ion-header, ion-toolbar and ion-buttons draw it in either mode. */
export const PLAIN_HEADER_STYLES = `
    .plain-header {
      display: block;
      position: relative;
      order: -1;
      width: 100%;
      z-index: 10;
      box-shadow:
        0 2px 4px -1px rgba(0, 0, 0, 0.2),
        0 4px 5px 0 rgba(0, 0, 0, 0.14),
        0 1px 10px 0 rgba(0, 0, 0, 0.12);
    }
    .plain-toolbar {
      display: block;
      position: relative;
      width: 100%;
      padding-top: var(--ion-safe-area-top, 0);
      padding-right: var(--ion-safe-area-right);
      padding-left: var(--ion-safe-area-left);
      color: var(--ion-toolbar-color, var(--ion-text-color, #424242));
      font-family: var(--ion-font-family, inherit);
      -webkit-font-smoothing: antialiased;
      contain: content;
      z-index: 10;
      box-sizing: border-box;
    }
    .plain-background {
      position: absolute;
      inset: 0;
      transform: translateZ(0);
      border: 0 solid
        var(
          --ion-toolbar-border-color,
          var(--ion-border-color, var(--ion-color-step-150, var(--ion-background-color-step-150, #c1c4cd)))
        );
      background: var(--ion-toolbar-background, var(--ion-background-color, #fff));
      contain: strict;
      z-index: -1;
      pointer-events: none;
    }
    .plain-container {
      display: flex;
      position: relative;
      align-items: center;
      justify-content: space-between;
      width: 100%;
      min-height: 56px;
      contain: content;
      overflow: hidden;
      z-index: 10;
      box-sizing: border-box;
    }
    .plain-buttons {
      display: flex;
      align-items: center;
      transform: translateZ(0);
      z-index: 99;
      margin-inline-end: 4px;
    }
    :host-context(.ios) .plain-header {
      box-shadow: none;
    }
    :host-context(.ios) .plain-toolbar {
      color: var(--ion-toolbar-color, var(--ion-text-color, #000));
    }
    :host-context(.ios) .plain-background {
      border-bottom-width: 0.55px;
      border-color: var(
        --ion-toolbar-border-color,
        var(
          --ion-border-color,
          var(--ion-color-step-150, var(--ion-background-color-step-150, rgba(0, 0, 0, 0.2)))
        )
      );
      background: var(
        --ion-toolbar-background,
        var(--ion-color-step-50, var(--ion-background-color-step-50, #f7f7f7))
      );
    }
    :host-context(.ios) .plain-container {
      padding: 3px 4px;
      min-height: 44px;
    }
    :host-context(.ios) .plain-buttons {
      min-height: 38px;
      margin-inline-end: 0;
    }
    .plain-title {
      display: block;
      flex: 1;
      min-width: 0;
      padding: 0 20px;
      transform: translateZ(0);
      font-size: 1.25rem;
      font-weight: 500;
      letter-spacing: 0.0125em;
      text-align: start;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .plain-title:focus {
      outline: none;
    }
    :host-context(.ios) .plain-title {
      padding: 3px 8px 3px 4px;
      font-size: min(1.0625rem, 20.4px);
      font-weight: 600;
      letter-spacing: normal;
    }
`;
