/**
 * The yardstick of a list drawing more: the browser alone adding copies of cards to a list's
 * content and laying it out, with no script framework and no service in it.
 */

/**
 * An expression, to be evaluated in the page, that yields the time in ms to append `added` to a
 * copy of the empty `container` that already holds `held`, and to lay it out; the copy sits out of
 * sight at the page's top left, `width` wide, and is removed afterwards. The arguments are
 * expressions in the page too.
 */
export function appendAndLayOut(args: { container: string; width: string; held: string; added: string }): string {
  return `new Promise((resolve) => {
    const box = (${args.container}).cloneNode(false);
    box.removeAttribute('data-testid');
    const frame = document.createElement('div');
    frame.style.cssText = 'position: absolute; left: 0; top: 0; width: ' + (${args.width}) + 'px; visibility: hidden';
    frame.appendChild(box);
    (${args.held}).forEach((node) => box.appendChild(node));
    document.body.appendChild(frame);
    void box.offsetHeight;
    requestAnimationFrame(() => setTimeout(() => {
      const copies = ${args.added};
      const t0 = performance.now();
      copies.forEach((copy) => box.appendChild(copy));
      void box.offsetHeight;
      const time = performance.now() - t0;
      frame.remove();
      resolve(time);
    }));
  })`;
}
