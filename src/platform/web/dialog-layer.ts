// The dialog layer's standing parts: the toast box, the waiting indicator's live region and the
// indicator itself. The built page carries them from its first frame (vite.config.ts), so the start of
// the code adds nothing to lay out before the home figures; a page without them gets them from here.
export const STANDING_DIALOGS_HTML =
  '<div class="lv-toasts" role="status" aria-live="polite"></div>' +
  '<div class="lv-visually-hidden lv-waiting-live" role="status" aria-live="polite"></div>' +
  '<div class="lv-mask lv-waiting-mask" hidden>' +
  '<div class="lv-waiting" aria-hidden="true"><div class="lv-spinner"></div><div class="lv-waiting-text"></div></div>' +
  '</div>';
