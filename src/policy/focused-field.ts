import WebKit from 'gi://WebKit?version=6.0';

/**
 * When the view gets shorter, as it does when an on-screen keyboard comes up
 * for a field, the field being typed in is scrolled back into sight. The
 * engine does not do it by itself. It runs in a script world of its own, so
 * pages neither see nor change it.
 */
const SCRIPT = `(() => {
  let height = window.innerHeight;
  addEventListener('resize', () => {
    const shorter = window.innerHeight < height;
    height = window.innerHeight;
    const field = document.activeElement;
    if (!shorter || field === null) return;
    if (field.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(field.tagName)) field.scrollIntoView({ block: 'nearest' });
  });
})();`;

export function keepFocusedFieldInSight(view: WebKit.WebView): void {
  const script = WebKit.UserScript.new_for_world(
    SCRIPT,
    WebKit.UserContentInjectedFrames.ALL_FRAMES,
    WebKit.UserScriptInjectionTime.START,
    'veltrane',
    null,
    null,
  );
  view.get_user_content_manager().add_script(script);
}
