// The screen kit: the frames, sheets, prompts and message helper every screen is built from.
//
// Frames. A screen is one scroll surface (an IonContent) under an app bar:
//
//   <TabFrame title="Trip" actions={<IonButton …/>} onRefresh={() => ops.refreshAll()}>
//     <Filters />                                    header blocks: scroll away with the list
//     <FrameList data={stops} itemKey={(s) => s.key} renderItem={(s) => <Card stop={s} />} />
//   </TabFrame>
//
// - `TabFrame({ title, actions?, onRefresh?, loadingBar? = true, children })`: a home tab. `actions` go
//   at the end of the app bar (icon buttons: give each an aria-label); the 3-pixel loading bar sits
//   under the bar and shows while a refresh runs (`loadingBar={false}` leaves it out). `children` are the tab's content, in one surface that scrolls by
//   touch. `onRefresh` adds pull-to-refresh at the top of that surface; leave it out where the screen
//   has none (an empty state, say) — the gesture ends when the promise settles.
// - `PageFrame({ title, actions?, onRefresh?, loadingBar? = false, children })`: a pushed page (bounties, favorites, the
//   wheelbarrow, ideas, release notes), the same surface under an app bar whose back arrow closes
//   the page. Render it from `openPage`; anywhere else its back arrow does nothing.
// - `FrameList({ data, itemKey, renderItem, footer? })`: the virtualised list of a frame, a sheet or
//   a page, placed among the frame's children (after the header blocks). It scrolls the frame's own
//   surface, so header blocks, list and pull-to-refresh move as one; never give it a height or a
//   scroller of its own. `itemKey` must be unique and stable; `footer` goes after the last item.
//
// Sheets and pages. Each owns one browser-history entry: the phone's back and the browser's back close
// the top sheet or page (or dialog) first, and only then leave the app.
//
// - `openSheet(render, { label, breakpoints?, initialBreakpoint?, onClosed? })`: a modal bottom sheet with a
//   drag handle (default breakpoints [0, 0.7, 0.95], starting at 0.7; a 0 breakpoint lets a drag down
//   close it). `render(ctx)` gives the content; the kit puts it in a surface that scrolls by touch at
//   any sheet height (drag the handle to resize), so a `FrameList` works there too; a close button in
//   the sheet's top strip closes it for those who do not drag. The content is
//   rendered again when what it reads changes: read the state inside a component, with
//   `useAppState(select)` or an area hook (state_hooks.ts), not through a value captured at opening.
//   `label` is the name a screen reader gives the sheet (its heading, as a rule). Its main actions go in
//   a `SheetFooter` (sheet_footer.tsx), kept in reach under the scrolling content.
// - `openPage(render, { label, onClosed? })`: a full-screen page over the home shell; `render` returns a
//   `PageFrame`; `label` is the page's title.
// - `SheetContext` (`ctx`): `close()` closes it (as back would; twice does nothing); `isShown()` is
//   false once it began to close. After every wait, check `ctx.isShown()` before changing the sheet.
//   Both return a handle with the same `close()` and `isShown()` (`SheetHandle`). `onClosed` runs once
//   it has gone, however it was closed.
//
// Dialogs.
// - `promptText({ title, label?, initial?, placeholder?, confirmText? = "OK", cancelText? = "Cancel",
//   validate? })` → the text as typed (not trimmed), or undefined when cancelled or dismissed (back,
//   tapping outside). `validate(text)` returns a message to show under the field (the dialog stays
//   open) or undefined to accept. Enter confirms.
// - `DialogField({ label, value, onChange, placeholder?, inputMode?, autocapitalize?, error?, onEnter?,
//   clearInput?, multiline?, ref? })`: the outlined text field with a floating label used in every dialog
//   (an empty `label` draws the whole outline, and `ariaLabel` names the field instead); `error` shows
//   under it; `clearInput` adds a button that empties it; `multiline` makes it a text area that grows
//   from one line as it is filled (with no `inputMode`, `onEnter` or `clearInput`); `ref` reaches the
//   IonInput or IonTextarea (give it to the dialog's `DialogFrame` as `firstField` to focus it once
//   shown).
//   It applies each key at once (`applyTyped`), as does the sheets' `Field`.
//   Dialog frames and yes/no questions stay in `dialogs.tsx` (`DialogFrame`, `confirmDialog`).
// - `applyTyped(change)`: wrap the state change of any other Ionic text field's `onIonInput` in it, so
//   the change is rendered at once (what an Enter or a tap right after the last key reads is whole).
//
// Messages.
// - `runAction(action, { success?, failurePrefix, successMs? })` runs `action` and shows its snack bar:
//   on success `success` (a text, or a function of the result; none shows nothing) for `successMs`
//   (default 4 s); on failure `failurePrefix` + the error's text ("Save failed: " + "Exception:
//   vehicles 500"). Give the prefix whole, with its ": ". Resolves with the result, or undefined on
//   failure; it never rejects, and no failure goes unshown. The message goes to the app-wide snack bar
//   taken before the first wait, so it still shows after the sheet that started it has closed. A write
//   made while no backend is set up fails with `NotSentError` (from app_state.ts), so the prefix shows.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonModal,
  IonRefresher,
  IonRefresherContent,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { arrowBack, close as closeIcon } from "ionicons/icons";
import { createContext, type ReactNode, type Ref, useContext, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { Virtuoso } from "react-virtuoso";
import { errorText } from "./api";
import { DialogFrame } from "./dialogs";
import { type OverlayProps, openForResult, openOverlay } from "./overlays";
import { SheetFooterHost } from "./sheet_footer";
import { defaultSnackMs, LoadingBar, showSnack } from "./widgets";

// ---------------------------------------------------------------------------
// Frames

// The element that scrolls the surface a FrameList sits in; undefined until IonContent has made it.
const _ScrollParent = createContext<HTMLElement | undefined>(undefined);

/** One IonContent that scrolls its whole content, with pull-to-refresh at its top when asked. */
function ScrollSurface({
  onRefresh,
  className,
  children,
}: {
  onRefresh?: () => Promise<unknown>;
  className?: string;
  children?: ReactNode;
}): ReactNode {
  const [scroller, setScroller] = useState<HTMLElement | undefined>(undefined);
  // A callback ref: the scroll element exists once the content element has rendered.
  const attach = (content: HTMLIonContentElement | null) => {
    if (content === null || scroller !== undefined) return;
    void content.getScrollElement().then(setScroller, () => undefined);
  };
  return (
    <IonContent ref={attach} className={className}>
      {onRefresh === undefined ? null : (
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void onRefresh()
              .catch(() => undefined)
              .finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      )}
      <_ScrollParent.Provider value={scroller}>{children}</_ScrollParent.Provider>
    </IonContent>
  );
}

interface FrameProps {
  readonly title: string;
  /** The 3-pixel loading bar under the app bar (default: shown on tabs, not on pages). */
  readonly loadingBar?: boolean;
  /** App-bar buttons, at the end of the bar. */
  readonly actions?: ReactNode;
  /** Pull-to-refresh at the top of the surface; the gesture ends when the promise settles. */
  readonly onRefresh?: () => Promise<unknown>;
  readonly children?: ReactNode;
}

/** App bar (an optional leading button, title, actions, loading bar) over one scroll surface. */
function Frame({
  leading,
  title,
  loadingBar,
  actions,
  onRefresh,
  children,
}: FrameProps & { leading?: ReactNode; loadingBar: boolean }): ReactNode {
  return (
    <>
      {/* A pushed page's bar is no second banner of the app: the page is a dialog over the home tab. (A
          role left undefined would be written as none at all, taking the tab's banner away too.) */}
      <IonHeader {...(leading === undefined ? {} : { role: "none" })}>
        <IonToolbar>
          {leading === undefined ? null : <IonButtons slot="start">{leading}</IonButtons>}
          <IonTitle>{title}</IonTitle>
          {actions === undefined ? null : <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
        {loadingBar ? <LoadingBar /> : null}
      </IonHeader>
      <ScrollSurface onRefresh={onRefresh}>{children}</ScrollSurface>
    </>
  );
}

/** A home tab: app bar with title and actions, the loading bar, and one scroll surface. */
export function TabFrame({ loadingBar = true, ...props }: FrameProps): ReactNode {
  return <Frame {...props} loadingBar={loadingBar} />;
}

// The sheet or page a component is rendered in.
const _Sheet = createContext<SheetContext | undefined>(undefined);

/** A pushed page: app bar with a back arrow, title and actions, and one scroll surface. */
export function PageFrame({ loadingBar = false, ...props }: FrameProps): ReactNode {
  const sheet = useContext(_Sheet);
  const back = (
    <IonButton title="Back" aria-label="Back" onClick={() => sheet?.close()}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
  return <Frame {...props} leading={back} loadingBar={loadingBar} />;
}

interface _ListContext {
  readonly footer: ReactNode;
}

// After the last item: the caller's footer, else a little room above the tab bar.
function ListFooter({ context }: { context?: _ListContext }): ReactNode {
  return context?.footer ?? <div className="list-end" />;
}

const _listComponents = { Footer: ListFooter };

/** The virtualised list of a frame, sheet or page: it scrolls the surface it sits in. */
export function FrameList<T>({
  data,
  itemKey,
  renderItem,
  footer,
}: {
  data: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  footer?: ReactNode;
}): ReactNode {
  const scroller = useContext(_ScrollParent);
  if (scroller === undefined) return null;
  return (
    <Virtuoso
      customScrollParent={scroller}
      // Items are added in chunks reaching well ahead of the edge the list moves towards (2,200 px down,
      // 800 px up), so a fling finds them drawn and mounts them in a few batches rather than on nearly
      // every frame; few are kept beyond the edges otherwise, as each one kept made a fling's frames dearer.
      increaseViewportBy={{ top: 200, bottom: 400 }}
      overscan={{ main: 1800, reverse: 600 }}
      data={data}
      computeItemKey={(_i, item) => itemKey(item)}
      itemContent={(i, item) => renderItem(item, i)}
      context={{ footer }}
      components={_listComponents}
    />
  );
}

// ---------------------------------------------------------------------------
// Sheets and pages

/** What a sheet's or page's content gets. */
export interface SheetContext {
  /** Closes it, as back would; closing twice does nothing. */
  close(): void;
  /** False once it began to close: check after every wait before changing it. */
  isShown(): boolean;
}

/** What a sheet's write works on: the sheet, and the switch that keeps its buttons from a second tap meanwhile. */
export interface SheetWork {
  readonly ctx: SheetContext;
  readonly setBusy: (busy: boolean) => void;
}

/** After a sheet's write: the sheet closes when it went through, else its buttons work again. */
export function closeWhenDone({ ctx, setBusy }: SheetWork, done: boolean): void {
  if (!ctx.isShown()) return;
  if (done) ctx.close();
  else setBusy(false);
}

/** The handle of an open sheet or page. */
export type SheetHandle = SheetContext;

function _openModal(
  modal: (props: OverlayProps, content: ReactNode) => ReactNode,
  render: (ctx: SheetContext) => ReactNode,
  onClosed: (() => void) | undefined,
): SheetHandle {
  const ctx: SheetContext = {
    close: () => handle.close(),
    isShown: () => handle.isOpen(),
  };
  const handle = openOverlay(
    (props) => modal(props, <_Sheet.Provider value={ctx}>{render(ctx)}</_Sheet.Provider>),
    onClosed,
  );
  return ctx;
}

/** Opens a modal bottom sheet with a drag handle over everything open. */
export function openSheet(
  render: (ctx: SheetContext) => ReactNode,
  opts: { label: string; breakpoints?: number[]; initialBreakpoint?: number; onClosed?: () => void },
): SheetHandle {
  const breakpoints = opts.breakpoints ?? [0, 0.7, 0.95];
  const initial = opts.initialBreakpoint ?? breakpoints.find((b) => b > 0) ?? 1;
  const named = { "aria-label": opts.label };
  return _openModal(
    ({ isOpen, onDidDismiss, close }, content) => (
      <IonModal
        isOpen={isOpen}
        onDidDismiss={onDidDismiss}
        className="salvora-sheet"
        // One object for the sheet's whole life: Ionic moves the name onto its dialog element when the
        // modal first loads, and a new object at a later render would put the name back on the host.
        htmlAttributes={named}
        breakpoints={breakpoints}
        initialBreakpoint={initial}
        // The content scrolls at every height; the handle resizes the sheet.
        expandToScroll={false}
        handle={true}
      >
        <div className="sheet-bar">
          <IonButton fill="clear" title="Close" aria-label="Close" onClick={close}>
            <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
          </IonButton>
        </div>
        <SheetFooterHost>
          <ScrollSurface className="sheet-content">{content}</ScrollSurface>
        </SheetFooterHost>
      </IonModal>
    ),
    render,
    opts.onClosed,
  );
}

/** Pushes a full-screen page (a PageFrame) over the home shell. */
export function openPage(
  render: (ctx: SheetContext) => ReactNode,
  opts: { label: string; onClosed?: () => void },
): SheetHandle {
  const named = { "aria-label": opts.label };
  return _openModal(
    ({ isOpen, onDidDismiss }, content) => (
      <IonModal isOpen={isOpen} onDidDismiss={onDidDismiss} className="salvora-page" htmlAttributes={named}>
        {content}
      </IonModal>
    ),
    render,
    opts.onClosed,
  );
}

// ---------------------------------------------------------------------------
// Dialogs

/** What a dialog field takes, whichever its kind. */
interface _DialogFieldBase {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  autocapitalize?: "off" | "sentences" | "words" | "characters";
  /** A message under the field; the field shows as invalid while it is set. */
  error?: string;
  className?: string;
  /** The field's accessible name when it has no visible label. */
  ariaLabel?: string;
}

/** A one-line field, or (`multiline`) a text area that starts at one line and grows as it is filled. */
type DialogFieldProps = _DialogFieldBase &
  (
    | {
        multiline?: false;
        inputMode?: "text" | "numeric" | "decimal" | "email" | "url" | "search" | "tel";
        onEnter?: () => void;
        /** A button in the field that empties it. */
        clearInput?: boolean;
        ref?: Ref<HTMLIonInputElement>;
      }
    | { multiline: true; ref?: Ref<HTMLIonTextareaElement> }
  );

/** The labelled, outlined text field of a dialog. */
export function DialogField(props: DialogFieldProps): ReactNode {
  const { label, value, onChange, placeholder, autocapitalize, error, className, ariaLabel } = props;
  const classes = ["dialog-field", className, error === undefined ? undefined : "ion-invalid ion-touched"];
  const shared = {
    className: classes.filter((c) => c !== undefined).join(" "),
    // A floating label leaves a notch in the outline even when empty.
    label: label === "" ? undefined : label,
    labelPlacement: label === "" ? undefined : ("floating" as const),
    "aria-label": label === "" ? ariaLabel : undefined,
    fill: "outline" as const,
    placeholder,
    autocapitalize: autocapitalize ?? "off",
    value,
    errorText: error,
  };
  if (props.multiline === true) {
    return (
      <IonTextarea
        ref={props.ref}
        {...shared}
        rows={1}
        autoGrow={true}
        onIonInput={(e) => applyTyped(() => onChange(e.detail.value ?? ""))}
      />
    );
  }
  const { onEnter } = props;
  return (
    <IonInput
      ref={props.ref}
      {...shared}
      inputmode={props.inputMode}
      clearInput={props.clearInput}
      onIonInput={(e) => applyTyped(() => onChange(e.detail.value ?? ""))}
      onKeyDown={(e) => {
        if (e.key === "Enter" && onEnter !== undefined) {
          e.preventDefault();
          onEnter();
        }
      }}
    />
  );
}

/**
 * Applies what an Ionic text field's input event changes at once, as React does for its own inputs.
 * React would render it later (the event is not one of its own), and an Enter or a tap right after the
 * last key would read the text without that key.
 */
export function applyTyped(change: () => void): void {
  flushSync(change);
}

/** Asks for one line of text; resolves with it as typed, or undefined when cancelled. */
export function promptText(opts: {
  title: string;
  label?: string;
  initial?: string;
  placeholder?: string;
  confirmText?: string;
  cancelText?: string;
  validate?: (text: string) => string | undefined;
}): Promise<string | undefined> {
  return openForResult<string>((done, props) => <PromptDialog props={props} opts={opts} done={done} />);
}

function PromptDialog({
  props,
  opts,
  done,
}: {
  props: OverlayProps;
  opts: Parameters<typeof promptText>[0];
  done: (text: string) => void;
}): ReactNode {
  const [text, setText] = useState(opts.initial ?? "");
  const [error, setError] = useState<string | undefined>(undefined);
  const field = useRef<HTMLIonInputElement>(null);
  const confirm = () => {
    const problem = opts.validate?.(text);
    if (problem === undefined) done(text);
    else setError(problem);
  };
  return (
    <DialogFrame
      props={props}
      title={opts.title}
      firstField={field}
      actions={
        <>
          <IonButton fill="clear" onClick={() => props.close()}>
            {opts.cancelText ?? "Cancel"}
          </IonButton>
          <IonButton fill="solid" onClick={confirm}>
            {opts.confirmText ?? "OK"}
          </IonButton>
        </>
      }
    >
      <DialogField
        ref={field}
        label={opts.label ?? ""}
        ariaLabel={opts.title}
        value={text}
        placeholder={opts.placeholder}
        autocapitalize="sentences"
        error={error}
        onChange={(t) => {
          setText(t);
          setError(undefined);
        }}
        onEnter={confirm}
      />
    </DialogFrame>
  );
}

// ---------------------------------------------------------------------------
// Messages

/** Runs an action and shows its success or failure message; never rejects. */
export async function runAction<T>(
  action: () => Promise<T>,
  opts: { success?: string | ((result: T) => string); failurePrefix: string; successMs?: number },
): Promise<T | undefined> {
  // Taken before the first wait: the app-wide snack bar, which outlives the sheet or screen.
  const show = showSnack;
  const { success, failurePrefix } = opts;
  const successMs = opts.successMs ?? defaultSnackMs;
  let result: T;
  try {
    result = await action();
  } catch (e) {
    show(`${failurePrefix}${errorText(e)}`);
    return undefined;
  }
  if (success !== undefined) show(typeof success === "string" ? success : success(result), successMs);
  return result;
}
