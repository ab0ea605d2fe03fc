/** Below this width the body carries "mini-sidebar"; on ordinary screens that is always so. */
export const MINI_SIDEBAR_BELOW_PX = 4170;

/**
 * The visual theme's page behaviour, installed once before the screens exist: the width rule
 * for the sidebar classes, and clicks inside a "mega-dropdown" kept from travelling up.
 */
export function installThemeScript(doc: Document, win: Window): void {
  const brandSpans = Array.from(doc.querySelectorAll<HTMLElement>('.navbar-brand span'));
  const togglerIcons = Array.from(doc.querySelectorAll<HTMLElement>('.sidebartoggler i'));
  const applyWidth = () => {
    const width = win.innerWidth > 0 ? win.innerWidth : win.screen.width;
    if (width < MINI_SIDEBAR_BELOW_PX) {
      doc.body.classList.add('mini-sidebar');
      brandSpans.forEach((span) => (span.style.display = 'none'));
      togglerIcons.forEach((icon) => icon.classList.add('ti-menu'));
    } else {
      doc.body.classList.remove('mini-sidebar');
      brandSpans.forEach((span) => (span.style.display = ''));
    }
  };
  applyWidth();
  win.addEventListener('resize', applyWidth);
  // Delegated from the document, as the theme does: the click still reaches its target and
  // the document, and goes no further.
  doc.addEventListener('click', (event) => {
    if ((event.target as Element | null)?.closest?.('.mega-dropdown')) event.stopPropagation();
  });
}
