/*
 * Shows three introductory pages in a pager moved by button or by dragging, with a way to sign-in
 * on the last. The pointer handlers keep the start of a drag in a ref and its live offset in
 * state; on release they call `goTo`, which clamps the index and sets page, duration and last-page
 * flag together. The track's position is the sum of page and drag offset.
 */
import { AppColors } from "@core/constants/app-colors";
import { registry } from "@core/di/registry";
import { SharedPreferenceHelper } from "@core/helpers/shared-preference-helper";
import { currentL10n, useL10n } from "@core/l10n/app-localizations";
import { appNavigator } from "@core/routing/navigator";
import type { ScreenProps } from "@core/routing/route";
import { AppButton } from "@core/widgets/buttons/app-button";
import { type CSSProperties, type PointerEvent, type ReactNode, useRef, useState } from "react";
import "./onboarding-page.css";

export interface OnboardingContent {
  title: string;
  subtitle: string;
  image: string;
}

/**
 * Uses `currentL10n()` rather than the hook, so it can run as a `useState` initialiser.
 */
function onboardingContents(): OnboardingContent[] {
  const l10n = currentL10n();
  return [
    {
      title: l10n.onboardingTitle,
      subtitle: l10n.onboardingQuickly,
      image: "assets/images/img_onboarding_1.webp",
    },
    {
      title: l10n.onboardingTitle,
      subtitle: l10n.onboardingUnlimited,
      image: "assets/images/img_onboarding_2.webp",
    },
    {
      title: l10n.onboardingTitle,
      subtitle: l10n.onboardingConvenient,
      image: "assets/images/img_onboarding_3.webp",
    },
  ];
}

/**
 * Slide time in ms after the button; a released drag settles in the shorter `SWIPE_SNAP_MS`.
 */
export const ONBOARDING_NEXT_MS = 500;
const SWIPE_SNAP_MS = 300;
/** A drag this far (px) or this fast (px/ms) turns the page. */
const SWIPE_DISTANCE = 50;
const SWIPE_VELOCITY = 0.4;

export function OnboardingPage(_props: ScreenProps): ReactNode {
  const l10n = useL10n();
  // The texts are taken once, in the language of the moment the screen is made.
  const [pages] = useState(onboardingContents);
  const [page, setPage] = useState(0);
  // Kept in step by `goTo`; false is right at the start because there are three pages.
  const [isLastPage, setIsLastPage] = useState(false);
  const [drag, setDrag] = useState<{ dx: number } | null>(null);
  const [duration, setDuration] = useState(ONBOARDING_NEXT_MS);
  // A ref, because the handlers need the value at once and a change needs no render. `horizontal`
  // stays null until the direction is decided.
  const start = useRef<{ x: number; y: number; t: number; id: number; horizontal: boolean | null } | null>(
    null,
  );
  const viewport = useRef<HTMLDivElement>(null);
  // The other pictures are fetched once the user reaches for the pager (a touch, a key):
  // a user who goes straight on never downloads them.
  const [othersWanted, setOthersWanted] = useState(false);
  const wantOthers = () => setOthersWanted(true);

  const goTo = (index: number, ms: number) => {
    // With three pages the index stays within 0 to 2, so a swipe past either end slides back to
    // the same page.
    const next = Math.max(0, Math.min(pages.length - 1, index));
    wantOthers();
    setDuration(ms);
    setPage(next);
    setIsLastPage(next + 1 === pages.length);
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    start.current = { x: e.clientX, y: e.clientY, t: performance.now(), id: e.pointerId, horizontal: null };
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    // The first move beyond 6 px fixes the direction until the next press: dx 9, dy 4 drags the
    // page, dx 4, dy 9 never does. A tie counts as vertical.
    if (s.horizontal === null && (Math.abs(dx) > 6 || Math.abs(dy) > 6)) {
      s.horizontal = Math.abs(dx) > Math.abs(dy);
      // Capture keeps moves and the release coming here after the pointer has left the section.
      if (s.horizontal) viewport.current?.setPointerCapture?.(e.pointerId);
    }
    if (s.horizontal) setDrag({ dx });
  };
  const onPointerEnd = (e: PointerEvent) => {
    const s = start.current;
    start.current = null;
    if (!s || s.id !== e.pointerId || !s.horizontal) {
      setDrag(null);
      return;
    }
    const dx = e.clientX - s.x;
    // Average speed over the whole drag; the minimum of 1 ms prevents a division by zero. Moving
    // -30 px in 60 ms gives -0.5, which turns to the next page although 50 px were not reached.
    const velocity = dx / Math.max(1, performance.now() - s.t);
    // Clearing the drag turns the transition back on, so the track glides from where it was let
    // go.
    setDrag(null);
    if (dx <= -SWIPE_DISTANCE || velocity <= -SWIPE_VELOCITY) goTo(page + 1, SWIPE_SNAP_MS);
    else if (dx >= SWIPE_DISTANCE || velocity >= SWIPE_VELOCITY) goTo(page - 1, SWIPE_SNAP_MS);
    else goTo(page, SWIPE_SNAP_MS);
  };

  const discover = () => {
    // When the check returns true the button does nothing; any other result leads to sign-in.
    if (registry.get(SharedPreferenceHelper).checkTestFlowMode() !== true)
      appNavigator.navigate("/auth/sign-in");
  };

  // On page 1 with a drag of -30 px the offset is -100% plus -30px. The transition is off while
  // dragging, or the track would lag behind the pointer.
  const trackStyle: CSSProperties = {
    transform: `translateX(calc(${-page * 100}% + ${drag?.dx ?? 0}px))`,
    transition: drag ? "none" : `transform ${duration}ms ease`,
  };

  return (
    <div className="onboarding" onPointerDownCapture={wantOthers} onKeyDownCapture={wantOthers}>
      <section
        ref={viewport}
        className="onboarding__viewport"
        aria-label={l10n.onboardingPages}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div className="onboarding__track" style={trackStyle}>
          {pages.map((p, i) => (
            <div key={p.image} className="onboarding__page" aria-hidden={i !== page ? true : undefined}>
              <img
                className="onboarding__image"
                src={i === 0 || othersWanted ? p.image : undefined}
                width={320}
                height={320}
                loading={i === 0 ? "eager" : "lazy"}
                fetchPriority={i === 0 ? "high" : "low"}
                alt=""
                draggable={false}
              />
              <h2 className="onboarding__title">{p.title}</h2>
              <p className="onboarding__subtitle">{p.subtitle}</p>
            </div>
          ))}
        </div>
      </section>
      <div className="onboarding__bottom">
        <div
          className="onboarding__dots"
          role="img"
          aria-label={l10n.onboardingPageOf(page + 1, pages.length)}
        >
          {pages.map((p, i) => (
            <span
              key={p.image}
              className={`onboarding__dot${i === page ? " onboarding__dot--active" : ""}`}
            />
          ))}
        </div>
        {isLastPage ? (
          <AppButton text={l10n.onboardingDiscover} backgroundColor={AppColors.green} onPressed={discover} />
        ) : (
          <AppButton text={l10n.onboardingContinue} onPressed={() => goTo(page + 1, ONBOARDING_NEXT_MS)} />
        )}
      </div>
    </div>
  );
}
