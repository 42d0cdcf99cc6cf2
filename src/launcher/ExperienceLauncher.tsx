/*
 * Shows the experiences as a row of cards to swipe through and reports which one is in front. The
 * parent owns the selection: it arrives as an experience, is turned into an index, and the pager
 * keeps its own page and a fractional position beside it. Swipes, arrows and dots change the page
 * first, which calls onFocus, and then move the row there. When the parent answers with the same
 * selection, the pager finds its page already equal and does nothing. Pictures are loaded ahead
 * through a module-wide map that outlives each mount.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import type { BoothBrandProfile } from '../api/booth-brand-profile';
import { useFitByZoom } from '../common/use-fit-by-zoom';
import { useSpokenInstruction } from '../common/use-guest-accessibility';
import { GuestAccessibilityButton } from './GuestAccessibilityButton';
import { assetUrl } from './asset-url';
import {
  CAROUSEL_ANIMATION_MS,
  cardAppearance,
  clampPage,
  easeOutCubic,
  pagerLayout,
  resistedPosition,
  settlePage,
} from './carousel-pager';
import type { ReceiptExperience } from './experience-catalogue';
import { _InlineOperatorNotice } from './InlineOperatorNotice';
import { LauncherIcon } from './LauncherIcon';
import { brandPrimary } from './tenant-brand';
import { _TenantBrandMark } from './TenantBrandMark';
import { useElementSize } from './use-element-size';
import { useReducedMotion } from './use-reduced-motion';

export interface ExperienceLauncherProps {
  brand: BoothBrandProfile | undefined;
  venueLogoUrl: string | undefined;
  /**
   * Matched by id and not by object identity, so a rebuilt list keeps its place. An id that is not
   * in the list falls back to the first card.
   */
  selected: ReceiptExperience;
  experiences: readonly ReceiptExperience[];
  onFocus: (experience: ReceiptExperience) => void;
  onStart: () => void;
  onStaff: () => void;
}

const CAROUSEL_HEADING = 'Pilih yang mau kamu mainkan.';

/**
 * A pointer's position in the pager's own CSS pixels: the accessibility mode zooms the page,
 * and a swipe must still follow the finger.
 */
function pagerX(event: PointerEvent<HTMLDivElement>): number {
  // At zoom 1.5 a clientX of 300 becomes 200. Where the browser lacks currentCSSZoom, a zoom of 1
  // is assumed.
  return event.clientX / ((event.currentTarget as { currentCSSZoom?: number }).currentCSSZoom ?? 1);
}

/** Distance a touch must travel before it counts as a swipe rather than a tap. */
const DRAG_SLOP_PX = 8;

/**
 * The label gives screen readers the full sentence, and the visible text is hidden from them so
 * the hint is not read twice.
 */
function SwipeHint() {
  return (
    <div
      className="ql-swipe-hint"
      role="note"
      aria-label="Geser layar ke kiri atau kanan untuk mengganti pilihan"
    >
      <LauncherIcon role="swipe" size={25} color="#0B4D57" />
      <span aria-hidden="true">Geser kiri atau kanan untuk ganti</span>
    </div>
  );
}

function CarouselArrow({
  direction,
  enabled,
  onPress,
}: {
  direction: 'previous' | 'next';
  enabled: boolean;
  onPress: () => void;
}) {
  const previous = direction === 'previous';
  return (
    <button
      type="button"
      className={`ql-arrow ${previous ? 'ql-arrow-left' : 'ql-arrow-right'}`}
      aria-label={previous ? 'Pengalaman sebelumnya' : 'Pengalaman berikutnya'}
      disabled={!enabled}
      onClick={onPress}
    >
      <LauncherIcon role={previous ? 'chevron_left' : 'chevron_right'} size={34} strokeWidth={2.8} />
    </button>
  );
}

export interface FocusedExperienceCardProps {
  experience: ReceiptExperience;
  onStart: () => void;
  margin: number;
  /**
   * Affects only the button's data-key here; the pager itself makes the other cards inert.
   */
  isCurrent: boolean;
}

/** One experience: key visual, logo plate, inviting text and "Mulai". */
function FocusedExperienceCard({ experience, onStart, margin, isCurrent }: FocusedExperienceCardProps) {
  // Both pictures have an empty alt text and the plate carries the title as its label, so the name
  // is announced once.
  return (
    <article
      className="ql-card"
      style={{ marginLeft: margin, marginRight: margin }}
      data-experience={experience.id}
    >
      <img className="ql-card-visual" src={assetUrl(experience.keyVisualAsset)} alt="" draggable={false} />
      <div className="ql-card-shade" />
      <div className="ql-card-plate" role="img" aria-label={experience.title}>
        <img src={assetUrl(experience.logoAsset)} alt="" draggable={false} />
      </div>
      <div className="ql-card-bottom">
        <CardDescription text={experience.description} />
        <button
          type="button"
          className="ql-card-start"
          data-key={isCurrent ? 'experience-start-current' : `experience-start-${experience.id}`}
          onClick={onStart}
        >
          Mulai
        </button>
      </div>
    </article>
  );
}

/**
 * One touch from press to release. The start values stay fixed, and each move works out the
 * position from them instead of adding small steps, so no rounding error builds up.
 */
interface DragState {
  pointerId: number;
  startX: number;
  startY: number;
  /**
   * May be fractional, because a touch can stop the row in the middle of an animation; startPage
   * is the whole page held at that moment.
   */
  startPosition: number;
  startPage: number;
  /**
   * Stays false until the touch has proved to be a swipe; a release while it is false is treated
   * as a tap.
   */
  dragging: boolean;
  /**
   * At most the six latest points, so the release speed reflects the end of the swipe and not its
   * average.
   */
  samples: Array<{ x: number; t: number }>;
}

/**
 * Page is the whole index that counts as chosen; position is the fractional place of the row,
 * where 1.5 lies halfway between the second and third card. Each is held twice: as state for
 * rendering, and as a ref for handlers and animation frames that run between renders. The two
 * copies must be written together.
 */
function CarouselPager({
  experiences,
  selectedIndex,
  primary,
  onPageChanged,
  onStart,
}: {
  experiences: readonly ReceiptExperience[];
  selectedIndex: number;
  primary: string;
  onPageChanged: (index: number) => void;
  onStart: () => void;
}) {
  const reduceMotion = useReducedMotion();
  const count = experiences.length;
  const [pagerRef, { width }] = useElementSize<HTMLDivElement>();
  const [page, setPage] = useState(selectedIndex);
  const [position, setPosition] = useState(selectedIndex);
  const positionRef = useRef(selectedIndex);
  const pageRef = useRef(selectedIndex);
  const animation = useRef(0);
  const drag = useRef<DragState | undefined>(undefined);
  // Set when a swipe ends and used up by the next click, which the pager's capture handler stops
  // before it can reach a "Mulai" button.
  const suppressClick = useRef(false);
  const multi = count >= 2;
  const layout = pagerLayout(count, width);

  // The single way to move the row, keeping the ref and the state equal.
  const place = useCallback((next: number) => {
    positionRef.current = next;
    setPosition(next);
  }, []);

  const stopAnimation = () => {
    cancelAnimationFrame(animation.current);
    animation.current = 0;
  };

  // Starts from wherever the row is now, so a new target in mid-animation continues without a
  // jump. Any earlier animation is cancelled first, or two loops would write the position in turn.
  // With jump set, or when already there, the row is placed at once.
  const animateTo = useCallback(
    (target: number, jump: boolean) => {
      cancelAnimationFrame(animation.current);
      const from = positionRef.current;
      if (jump || from === target) {
        place(target);
        return;
      }
      const started = performance.now();
      const step = (now: number) => {
        // Capped at 1, so a late frame cannot carry the row past its target.
        const t = Math.min(1, (now - started) / CAROUSEL_ANIMATION_MS);
        place(from + (target - from) * easeOutCubic(t));
        animation.current = t < 1 ? requestAnimationFrame(step) : 0;
      };
      animation.current = requestAnimationFrame(step);
    },
    [place],
  );

  // A page change stores the new index, then focuses that experience.
  const changePage = useCallback(
    (index: number) => {
      // Landing on the page already held reports nothing. The ref is written before the callback,
      // so when the parent hands the new selection back, the effect below sees no difference and
      // starts no second animation.
      if (index === pageRef.current) return;
      pageRef.current = index;
      setPage(index);
      onPageChanged(index);
    },
    [onPageChanged],
  );

  const goToPage = useCallback(
    (index: number) => {
      // A target beyond either end is clamped, and if that is the current page nothing is reported
      // or moved.
      const target = clampPage(index, count);
      if (target === pageRef.current) return;
      changePage(target);
      animateTo(target, reduceMotion);
    },
    [animateTo, changePage, count, reduceMotion],
  );

  // Cancels the pending frame on unmount, so no step runs for a pager that is gone.
  useEffect(() => () => cancelAnimationFrame(animation.current), []);

  // Inputs changed: switching between one card and several starts the pager afresh at the
  // selection; otherwise the pager follows a selection made elsewhere.
  const wasMulti = useRef(multi);
  useEffect(() => {
    // Here the row is placed without animation, because the page width may change together with
    // the number of cards.
    if (wasMulti.current !== multi) {
      wasMulti.current = multi;
      stopAnimation();
      pageRef.current = selectedIndex;
      setPage(selectedIndex);
      place(selectedIndex);
      return;
    }
    // True only for a selection that did not come from this pager. It moves the row without
    // calling onPageChanged, since the parent already knows.
    if (selectedIndex !== pageRef.current) {
      pageRef.current = selectedIndex;
      setPage(selectedIndex);
      if (positionRef.current !== selectedIndex) animateTo(selectedIndex, reduceMotion);
    }
  }, [selectedIndex, multi, animateTo, place, reduceMotion]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Further fingers, a single card and an unmeasured pager start no drag.
    if (!event.isPrimary || count < 2 || width === 0) return;
    // Holds the row under the finger where it is. The page ref keeps its target, so a plain tap
    // can still finish the move in endDrag.
    stopAnimation();
    drag.current = {
      pointerId: event.pointerId,
      startX: pagerX(event),
      startY: event.clientY,
      startPosition: positionRef.current,
      startPage: pageRef.current,
      dragging: false,
      samples: [{ x: pagerX(event), t: event.timeStamp }],
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = pagerX(event) - current.startX;
    if (!current.dragging) {
      // A swipe needs at least 8 px sideways and no less sideways than vertical travel: 12 across
      // and 10 down starts one, 10 across and 12 down does not yet.
      if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) < Math.abs(event.clientY - current.startY)) return;
      current.dragging = true;
      // Capture waits until the swipe is certain; taken at the press, it would draw the events of
      // a plain tap away from the card's button.
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    current.samples.push({ x: pagerX(event), t: event.timeStamp });
    if (current.samples.length > 6) current.samples.shift();
    // Moving left raises the position. With a page width of 400, a dx of -100 from position 1 asks
    // for 1.25, which resistedPosition then adjusts with the card count in hand.
    place(resistedPosition(current.startPosition - dx / layout.pageWidth, count));
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // Cleared before anything else, so a further up or cancel event for the same touch finds no
    // drag and does nothing.
    drag.current = undefined;
    if (!current.dragging) {
      // A tap without a swipe: settle any interrupted animation.
      if (positionRef.current !== pageRef.current) animateTo(pageRef.current, reduceMotion);
      return;
    }
    suppressClick.current = true;
    const first = current.samples[0];
    const last = current.samples[current.samples.length - 1];
    // The floor of one millisecond avoids a division by zero when the first and last samples share
    // a timestamp.
    const seconds = Math.max(0.001, (last.t - first.t) / 1000);
    // Speed in pages per second, positive towards the next card: 120 px to the left in 0.1 s on a
    // page width of 400 gives 3.
    const velocity = -(last.x - first.x) / layout.pageWidth / seconds;
    const target = settlePage(positionRef.current, current.startPage, velocity, count);
    // Does nothing if the swipe settles on the page it began from; the animation after it is still
    // needed to bring the row back.
    changePage(target);
    animateTo(target, reduceMotion);
  };

  // Pages sit side by side; the current one is centred.
  const offset = (width - layout.pageWidth) / 2 - position * layout.pageWidth;
  // Before the pager has a width, the cards take their look from the whole page index.
  const shown = width > 0 ? position : page;
  // Pages other than the current one are inert, so their "Mulai" button can be neither tapped nor
  // focused. That is why onStart carries no index: it comes from the card in front.
  return (
    <>
      <div
        ref={pagerRef}
        className="ql-pager"
        data-key="experience-card-carousel"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onClickCapture={(event) => {
          if (suppressClick.current) {
            suppressClick.current = false;
            event.stopPropagation();
            event.preventDefault();
          }
        }}
      >
        <div className="ql-pager-track" style={{ transform: `translateX(${offset}px)` }}>
          {experiences.map((experience, index) => {
            // Follows the page and not the position, so a card becomes usable as soon as it is
            // chosen, before the row has come to rest; opacity and scale follow the position
            // instead.
            const current = index === page;
            const look = cardAppearance(shown, index, reduceMotion);
            return (
              <div
                key={experience.id}
                className="ql-pager-page"
                style={{ width: layout.pageWidth, padding: `0 ${layout.cardPadding}px` }}
                aria-hidden={!current}
                inert={!current}
              >
                <div
                  style={{
                    display: 'flex',
                    flex: 1,
                    opacity: look.opacity,
                    transform: `scale(${look.scale})`,
                  }}
                >
                  <FocusedExperienceCard
                    experience={experience}
                    onStart={onStart}
                    margin={layout.cardMargin}
                    isCurrent={current}
                  />
                </div>
              </div>
            );
          })}
        </div>
        <CarouselArrow direction="previous" enabled={page > 0} onPress={() => goToPage(page - 1)} />
        <CarouselArrow direction="next" enabled={page < count - 1} onPress={() => goToPage(page + 1)} />
      </div>
      <div className="ql-dots">
        {experiences.map((experience, index) => (
          <button
            key={experience.id}
            type="button"
            className="ql-dot"
            aria-label={`Halaman ${index + 1} dari ${count}`}
            aria-current={index === page ? 'true' : undefined}
            onClick={() => goToPage(index)}
          >
            <span
              style={{ width: index === page ? 18 : 12, background: index === page ? primary : '#D8D8D2' }}
            />
          </button>
        ))}
      </div>
    </>
  );
}

// The card pictures already asked for, by URL: one picture element each for the page's life.
// A new element on every carousel visit was never freed by the browser (a detached image stays
// registered with the document's viewport listeners), two more per visit, all day long.
const preloadedCards = new Map<string, HTMLImageElement>();

/** Loads both pictures of every experience into the browser's cache ahead of showing them, once per URL. */
export function _preloadCardPictures(paths: readonly string[], makeImage = () => new Image()): void {
  // An address is recorded when its load starts, not when it ends, so a repeat within the same
  // list is skipped as well. The factory is a parameter so that a test can supply its own image
  // objects.
  for (const path of paths) {
    const url = assetUrl(path);
    if (preloadedCards.has(url)) continue;
    const image = makeImage();
    image.decoding = 'async';
    image.src = url;
    preloadedCards.set(url, image);
  }
}

/**
 * The joined paths serve as the effect's dependency, because the array is new on every render: the
 * preloader runs again only when the pictures themselves change.
 */
function usePreloadedCards(experiences: readonly ReceiptExperience[]): void {
  const paths = experiences.flatMap((experience) => [experience.keyVisualAsset, experience.logoAsset]);
  const key = paths.join('|');
  const latest = useRef(paths);
  // Declared before the effect that reads the ref, since effects run in order and the reader must
  // find the current paths.
  useEffect(() => {
    latest.current = paths;
  });
  useEffect(() => _preloadCardPictures(latest.current), [key]);
}

/** The carousel of the experiences the booth offers. */
function ExperienceLauncher({
  brand,
  venueLogoUrl,
  selected,
  experiences,
  onFocus,
  onStart,
  onStaff,
}: ExperienceLauncherProps) {
  // This and the other hooks stand before the return for an empty list, because React needs the
  // same hooks in the same order on every render.
  usePreloadedCards(experiences);
  const found = experiences.findIndex((experience) => experience.id === selected.id);
  // With an empty list this is 0 and there is no card, so the spoken text becomes empty.
  const selectedIndex = found < 0 ? 0 : found;
  // Read aloud in the accessibility mode: the question, then the card in front.
  const card = experiences[selectedIndex];
  useSpokenInstruction(card ? `${CAROUSEL_HEADING} ${card.title}. ${card.description}` : '');
  // Holds the newest list and callback, so onPageChanged can keep one identity and the pager's
  // memoised handlers are not rebuilt on each parent render.
  const latest = useRef({ experiences, onFocus });
  useEffect(() => {
    latest.current = { experiences, onFocus };
  });
  const onPageChanged = useCallback((index: number) => {
    // An index that no longer exists in the newest list is ignored.
    const experience = latest.current.experiences[index];
    if (experience) latest.current.onFocus(experience);
  }, []);

  if (experiences.length === 0)
    return (
      <div className="ql-carousel" style={{ justifyContent: 'center' }}>
        <_InlineOperatorNotice
          text="No xperience pack is enabled for this booth"
          icon="block"
          background="#FFFFFF"
        />
      </div>
    );
  return (
    <div className="ql-carousel" data-screen="carousel">
      <div className="ql-carousel-top">
        <_TenantBrandMark
          brand={brand}
          venueLogoUrl={venueLogoUrl}
          width={270}
          height={92}
          onLongPress={onStaff}
        />
        <div className="ql-access-corner">
          <GuestAccessibilityButton />
        </div>
      </div>
      <h1 className="ql-carousel-heading ql-display">{CAROUSEL_HEADING}</h1>
      <SwipeHint />
      <CarouselPager
        experiences={experiences}
        selectedIndex={selectedIndex}
        primary={brandPrimary(brand)}
        onPageChanged={onPageChanged}
        onStart={onStart}
      />
    </div>
  );
}

export {
  CarouselArrow as _CarouselArrow,
  ExperienceLauncher as _ExperienceLauncher,
  FocusedExperienceCard as _FocusedExperienceCard,
  SwipeHint as _SwipeHint,
};

/** The card's description, scaled to fit its three lines. */
function CardDescription({ text }: { text: string }) {
  const paragraph = useRef<HTMLParagraphElement | null>(null);
  // The text is passed as a dependency, so the fit is worked out again when the description
  // changes.
  useFitByZoom(paragraph, [text]);
  return (
    <div className="ql-card-description-box">
      <p ref={paragraph} className="ql-card-description">
        {text}
      </p>
    </div>
  );
}
