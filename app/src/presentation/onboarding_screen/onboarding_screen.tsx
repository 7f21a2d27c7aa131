/*
 * Shows the onboarding pages side by side in a horizontally scrolling box, with a row of dots and
 * one main button below. The current page is kept in two forms: the controller holds the whole
 * index, which drives the button and the keyboard, and the local position holds the fraction that
 * animates the dots. A swipe updates both through onScroll; the button, the dots and the arrow
 * keys go through jumpTo, which scrolls the box and sets both. Finishing and skipping both call
 * setIsIntro before they navigate.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState, type UIEvent } from 'react';
import { Get } from '../../core/di';
import { Nav, useBackHandler } from '../../core/navigation';
import { cssColor } from '../../core/utils/color_constant';
import { PrefUtils } from '../../core/utils/pref_utils';
import {
  getHorizontalSize,
  getMargin,
  getSize,
  getVerticalSize,
  insetsCss,
} from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { platform } from '../../platform';
import { RouteNames } from '../../routes/route_names';
import { AppStyle } from '../../theme';
import { ButtonVariant, CustomButton } from '../../widgets/custom_button';
import { CustomImageView } from '../../widgets/custom_image_view';
import { OnboardingController } from './controller/onboarding_controller';
import type { OnboardingModel } from './models/onboarding_model';

/**
 * Being odd, it lets the current dot have as many neighbours on the left as on the right: floor(5
 * / 2) = 2.
 */
const MAX_VISIBLE_DOTS = 5;

/** The three pages shown at the very first start. */
export const OnboardingScreen = observer(function OnboardingScreen() {
  const [controller] = useState(() => Get.find(OnboardingController));
  // The scrolling box itself, which jumpTo needs in order to move it; null until the first render
  // is mounted.
  const pager = useRef<HTMLDivElement>(null);
  // The pager's position in pages, fractional while a swipe is under way.
  const [position, setPosition] = useState(0);

  // Back closes the app from here. The empty dependency list keeps the handler the same function
  // across renders.
  useBackHandler(useCallback(() => platform().appCloser.close(), []));

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const box = event.currentTarget;
    // A box without a width, such as one not laid out, would make the division below give NaN or
    // Infinity.
    if (box.clientWidth === 0) return;
    // In a box 400 wide, a scrollLeft of 600 gives 1.5: half way between the second and third
    // pages.
    const at = box.scrollLeft / box.clientWidth;
    setPosition(at);
    const index = Math.round(at);
    // Scroll events come in quick succession, so the controller is written only when the rounded
    // page changes. The range check covers browsers that report positions beyond the ends while
    // the content bounces.
    if (index !== controller.currentPage && index >= 0 && index < controller.pages.length) {
      controller.onChange(index);
    }
  };

  const jumpTo = (index: number) => {
    const box = pager.current;
    // Both the box and its scrollTo may be absent, and then only the state below changes.
    // "instant" skips the positions in between; a smooth scroll would fire onScroll along the way
    // and set the controller back to the page being left.
    box?.scrollTo?.({ left: index * box.clientWidth, behavior: 'instant' });
    // Set here as well as in onScroll, so that the dots and the button are right without waiting
    // for a scroll event.
    setPosition(index);
    controller.onChange(index);
  };

  /** The main button: the next page, or the disclaimer after the last one. */
  const navigateOnboargin2 = () => {
    if (controller.isLastPage) {
      // Not awaited, so the navigation starts at once.
      void Get.find(PrefUtils).setIsIntro();
      void Nav.offAllNamed(RouteNames.disclaimerScreen);
    } else {
      // Stays in range because the last page was handled above.
      jumpTo(controller.currentPage + 1);
    }
  };

  /** "Sauter": straight to sign-in, without the disclaimer. */
  const navigateLoginScreen = () => {
    void Get.find(PrefUtils).setIsIntro();
    void Nav.toNamed(RouteNames.loginScreen);
  };

  return (
    <div
      data-testid="onboarding-screen"
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: cssColor('whiteA700'),
        paddingBottom: getVerticalSize(24),
      }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'flex-end',
          padding: insetsCss(getMargin({ top: 16, right: 24 })),
        }}
      >
        <button
          type="button"
          onClick={navigateLoginScreen}
          style={{
            ...AppStyle.txtAirbnbCerealWBd18,
            background: 'none',
            border: 'none',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          {tr('lbl_skip')}
        </button>
      </div>
      <div
        ref={pager}
        className="qv-onboarding-pager"
        onScroll={onScroll}
        // Reachable by keyboard: the arrow keys turn the pages as a swipe does.
        tabIndex={0}
        role="region"
        aria-roledescription="carrousel"
        aria-label={`Présentation de Quorvia, page ${controller.currentPage + 1} sur ${controller.pages.length}`}
        onKeyDown={(event) => {
          // Any key other than the two arrows gives 0 and is left alone by the check below.
          const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
          const target = controller.currentPage + step;
          // There is no wrapping round: ArrowLeft on page 0 gives -1 and ArrowRight on page 2 of
          // three gives 3, and both return here.
          if (step === 0 || target < 0 || target >= controller.pages.length) return;
          // Stops the browser from also scrolling the focused box by its own step, on top of the
          // jump.
          event.preventDefault();
          jumpTo(target);
        }}
        style={{
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'auto',
        }}
      >
        {controller.pages.map((page) => (
          <OnboardingPage key={page.image} page={page} />
        ))}
      </div>
      <PageIndicator count={controller.pages.length} position={position} onChoose={jumpTo} />
      <CustomButton
        height={getVerticalSize(56)}
        text={controller.isLastPage ? 'Commencer' : tr('lbl_next')}
        variant={ButtonVariant.FillGreen100}
        margin={getMargin({ left: 24, top: 56, right: 24 })}
        onTap={navigateOnboargin2}
        testId="onboarding-next"
      />
    </div>
  );
});

/**
 * One page of the pager. The fixed 100% basis makes it exactly as wide as the box, and onScroll
 * and jumpTo rely on that when they convert between pixels and page numbers. With scrollSnapStop a
 * fast swipe stops at the next page instead of flying past it.
 */
function OnboardingPage({ page }: { page: OnboardingModel }) {
  return (
    <section
      style={{
        flex: '0 0 100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
        padding: `0 ${getHorizontalSize(17)}px`,
      }}
    >
      <CustomImageView
        imagePath={page.image}
        height={getVerticalSize(380)}
        width={getHorizontalSize(380)}
        fit="fill"
        margin={getMargin({ top: 32 })}
      />
      <h1
        style={{
          ...AppStyle.txtAirbnbCerealWBd22,
          margin: `${getVerticalSize(30)}px 0 0`,
          textAlign: 'center',
        }}
      >
        {page.title}
      </h1>
      <p
        style={{
          ...AppStyle.txtCircularStdBook17,
          margin: `${getVerticalSize(16)}px 0 ${getVerticalSize(56)}px`,
          textAlign: 'center',
          lineHeight: 1.35,
        }}
      >
        {page.text}
      </p>
    </section>
  );
}

/**
 * One dot per page; the current one darker and 1.3 times larger, following a swipe. Each dot is
 * a named button that shows its page.
 */
function PageIndicator({
  count,
  position,
  onChoose,
}: {
  count: number;
  /**
   * Counted in pages and possibly fractional, unlike the whole index passed to onChoose.
   */
  position: number;
  onChoose: (index: number) => void;
}) {
  // The scaling below is a transform, which takes no layout space, so the row is given 1.3 dots of
  // height to hold the largest one.
  const dot = getSize(8);
  // Centres the window of dots on the current page and holds it inside the list. With 8 pages,
  // position 4 gives min(4 - 2, 3) = 2, so dots 2 to 6; position 7 gives min(5, 3) = 3, so dots 3
  // to 7. With 3 pages the upper limit is -2, and the outer max brings it back to 0.
  const first = Math.max(
    0,
    Math.min(Math.round(position) - Math.floor(MAX_VISIBLE_DOTS / 2), count - MAX_VISIBLE_DOTS),
  );
  // Real page indexes, not places in the row, so that onChoose and the labels stay right when the
  // window does not start at 0.
  const visible = Array.from({ length: Math.min(count, MAX_VISIBLE_DOTS) }, (_, i) => first + i);
  return (
    <div
      role="tablist"
      aria-label="Pages de la présentation"
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: getHorizontalSize(6),
        height: dot * 1.3,
      }}
    >
      {visible.map((index) => {
        // 1 on the current page, falling to 0 one page away.
        const nearness = Math.max(0, 1 - Math.abs(position - index));
        // At position 1.25, dot 1 has nearness 0.75, so it is dark and scaled to 1.225, while dot
        // 2 has 0.25, so it is light and scaled to 1.075. Exactly half way, both have 0.5 and both
        // are light.
        return (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={Math.round(position) === index}
            aria-label={`Page ${index + 1} sur ${count}`}
            onClick={() => onChoose(index)}
            className="qv-onboarding-dot"
            style={{
              width: dot,
              height: dot,
              padding: 0,
              border: 'none',
              cursor: 'pointer',
              borderRadius: dot,
              backgroundColor: nearness > 0.5 ? cssColor('black900') : cssColor('gray300'),
              transform: `scale(${1 + 0.3 * nearness})`,
            }}
          />
        );
      })}
    </div>
  );
}
