// What a select's popover of choices needs to read right: it is a modal layer (it keeps the focus
// while open), so it is a dialog, named after the select; and Ionic draws its radio group inside a
// list element that holds no list items, which a screen reader announces as an empty list.

/** The `interfaceOptions` of a select whose choices open in a popover, for the select named `label`. */
export function selectPopover(label: string): { htmlAttributes: Record<string, string> } {
  _listen();
  return { htmlAttributes: { role: "dialog", "aria-label": label } };
}

let _listening = false;

function _listen(): void {
  if (_listening || typeof document === "undefined") return;
  _listening = true;
  document.addEventListener("ionPopoverDidPresent", (e) => {
    const list = (e.target as Element | null)?.querySelector("ion-select-popover ion-list");
    list?.setAttribute("role", "presentation");
  });
}
