// Round Two: the parts the user starred on yard cars, one card per car with the user's note and
// photos of it, for the compare-and-come-back round.

import { IonButton, IonIcon } from "@ionic/react";
import { star, starOutline } from "ionicons/icons";
import { type ReactNode, useEffect, useMemo } from "react";
import { useAppActions } from "../../app_actions";
import { useAppState } from "../../app_state";
import { openPage, PageFrame } from "../../screen_kit";
import { favPairsOf } from "../../state/marks";
import { type MarksOps, useCarMarks } from "../../state_hooks";
import { CenteredText } from "../../widgets";
import {
  type FavoriteCard,
  favoriteCaption,
  favoriteCards,
  favoriteHeading,
  noFavoritesText,
} from "./favorites_list";
import { LastSeenLine } from "./last_seen_line";
import { OwnPhotoStrip } from "./photo_thumbs";
import { showYardCar } from "./yard_car_sheet";
import "./lot_pages.css";

/** Pushes the favorites over the home shell. */
export function showFavorites(): void {
  // Mounting happens inside the callback, so the page reads the state when it is rendered, not
  // when this is called.
  openPage(() => <FavoritesScreen />, { label: "Round Two — favorites" });
}

/** The favorites page. */
export function FavoritesScreen(): ReactNode {
  // `matches` is undefined until the inventory is loaded. Each starred car still gets its card
  // then, but without a match, so it is drawn by the branch of CarCard that cannot be opened.
  const [matches, favParts] = useAppState((s) => [s.inventory?.matches, s.favParts] as const);
  // favoriteCards walks the whole inventory, so its result is kept until one of the two inputs is
  // a different object. Stars on K1 door, K2 seat and K1 hood give two cards: K1 with door and
  // hood, then K2 with seat.
  const cards = useMemo(() => favoriteCards(matches, favPairsOf(favParts)), [matches, favParts]);
  const ops: MarksOps = useAppActions();
  // When the cars no longer listed were last seen, as of now.
  useEffect(() => {
    // Nothing waits for this call: the cards render at once, and LastSeenLine picks the dates up
    // from the app state.
    void ops.refreshLastSeen();
  }, [ops]);
  return (
    <PageFrame title="Round Two — favorites">
      {cards.length === 0 ? (
        <CenteredText>{noFavoritesText}</CenteredText>
      ) : (
        <div className="lot-list">
          {cards.map((card) => (
            <CarCard key={card.key} card={card} />
          ))}
        </div>
      )}
    </PageFrame>
  );
}

function CarCard({ card }: { card: FavoriteCard }): ReactNode {
  // Note and photos are looked up by the yard car key, not through the match, so a car that has
  // left the inventory still shows them.
  const { note, photos, ops } = useCarMarks(card.key);
  const match = card.match;
  // An undefined `open` also selects the card's layout below. The sheet gets the card's whole part
  // list, not just the starred names.
  const open = match === undefined ? undefined : () => showYardCar(match, card.parts);
  const body = (
    <>
      <div className="fav-head">
        <span className="fav-title">{favoriteHeading(card.key, match)}</span>
        <span className="small-grey fav-caption">
          {favoriteCaption(match)}
          {match === undefined ? <LastSeenLine carKey={card.key} /> : null}
        </span>
      </div>
      {card.names.map((name) => (
        <div className="fav-part" key={name}>
          <IonIcon icon={star} className="amber-star" aria-hidden="true" />
          <span className="fav-part-name">{name}</span>
          <IonButton
            className="above-card-button"
            fill="clear"
            title="Un-favorite"
            aria-label={`Un-favorite ${name}`}
            onClick={() => ops.toggleFav(card.key, name)}
          >
            <IonIcon slot="icon-only" icon={starOutline} aria-hidden="true" />
          </IonButton>
        </div>
      ))}
      {note.trim() === "" ? null : <div className="fav-note">{note}</div>}
      <OwnPhotoStrip paths={photos} className="fav-photos above-card-button" photoClassName="fav-photo" />
    </>
  );
  // A car without a match has no sheet to open, so its card gets no covering button, while
  // un-starring and the photos keep working. In the other layout that button is a sibling of the
  // body rather than its parent, because buttons may not be nested in HTML.
  if (open === undefined) return <div className="fav-card gone">{body}</div>;
  return (
    <div className="fav-card">
      <button
        type="button"
        className="card-button"
        aria-label={`Open ${favoriteHeading(card.key, match)}`}
        onClick={open}
      />
      {body}
    </div>
  );
}
