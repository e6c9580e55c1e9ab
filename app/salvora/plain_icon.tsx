// Icons drawn as plain inline SVG from the ionicons data, for the cards of long lists: an ion-icon is a
// custom element with a shadow root and styles of its own, set up again for every card a list mounts
// while it scrolls; this is one span with a copy of the parsed drawing.

import type { ReactNode } from "react";
import "./plain_icon.css";

// The parsed drawing of each icon, copied into every span that shows it.
const _drawings = new Map<string, Element>();
let _parser: DOMParser | undefined;

function drawing(icon: string): Element {
  let svg = _drawings.get(icon);
  if (svg === undefined) {
    _parser ??= new DOMParser();
    // The icons are `data:image/svg+xml;utf8,<svg …>` texts from the ionicons package.
    const doc = _parser.parseFromString(icon.slice(icon.indexOf(",") + 1), "text/html");
    svg = doc.querySelector("svg") ?? document.createElementNS("http://www.w3.org/2000/svg", "svg");
    _drawings.set(icon, svg);
  }
  return svg;
}

// One ref callback per icon, so React calls it again only when a span's icon changes.
const _attach = new Map<string, (span: HTMLSpanElement | null) => void>();

function attach(icon: string): (span: HTMLSpanElement | null) => void {
  let ref = _attach.get(icon);
  if (ref === undefined) {
    ref = (span) => {
      span?.replaceChildren(drawing(icon).cloneNode(true));
    };
    _attach.set(icon, ref);
  }
  return ref;
}

/**
 * An ionicons icon (`import { star } from "ionicons/icons"`), 1em square in the text's colour. With a
 * `label` it is an image of that name; without one it is hidden from assistive technology.
 */
export function PlainIcon({
  icon,
  label,
  className,
}: {
  icon: string;
  label?: string;
  className?: string;
}): ReactNode {
  const ref = attach(icon);
  const cls = className === undefined ? "plain-icon" : `plain-icon ${className}`;
  return label === undefined ? (
    <span ref={ref} className={cls} aria-hidden="true" />
  ) : (
    <span ref={ref} className={cls} role="img" aria-label={label} />
  );
}
