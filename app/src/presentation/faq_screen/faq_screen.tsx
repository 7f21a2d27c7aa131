/*
 * Renders the FAQ as a scrolling column of collapsible tiles. The screen takes two parallel lists
 * from the controller's model and pairs them by index, passing plain strings down to each tile.
 * Whether a tile is open is known to that tile alone, so several can be open at once and the
 * controller is not involved in toggling.
 */
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { Get } from '../../core/di';
import { Nav } from '../../core/navigation';
import { cssColor } from '../../core/utils/color_constant';
import {
  getHorizontalSize,
  getMargin,
  getPadding,
  getSize,
  getVerticalSize,
  insetsCss,
} from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { AppStyle } from '../../theme';
import { AppbarBackArrow } from '../../widgets/app_bar/appbar_image';
import { AppbarTitle } from '../../widgets/app_bar/appbar_title';
import { CustomAppBar } from '../../widgets/app_bar/custom_app_bar';
import { ScreenFrame } from '../../widgets/screen_frame';
import { FaqController } from './controller/faq_controller';

/**
 * Draws a downward chevron and turns it half a circle when open, so one path serves both states.
 * It is hidden from assistive technology because the button around it already exposes the state
 * through aria-expanded.
 */
function ExpandIcon({ open }: { open: boolean }) {
  return (
    <svg
      aria-hidden="true"
      viewBox="0 0 24 24"
      width={getSize(24)}
      height={getSize(24)}
      style={{
        flex: 'none',
        fill: cssColor('gray600'),
        transform: open ? 'rotate(180deg)' : undefined,
        transition: 'transform 200ms ease-in-out',
      }}
    >
      <path d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z" />
    </svg>
  );
}

/** A question that opens to show its answer; each tile keeps its own open state. */
function FaqTile({ question, answer, index }: { question: string; answer: string; index: number }) {
  // Starts closed, and is lost when the tile unmounts, so returning to a freshly mounted screen
  // shows the questions collapsed.
  const [open, setOpen] = useState(false);
  // Links the button to its answer through aria-controls. A generated id stays unique per tile
  // without being derived from the question text.
  const answerId = useId();
  // The answer element exists only while the tile is open, so a closed tile has no answer node to
  // find in the page. The toggle uses the updater form, which flips the latest state even if two
  // clicks are batched.
  return (
    <div
      data-testid={`faq-entry-${index}`}
      data-open={open}
      style={{
        flex: 'none',
        backgroundColor: cssColor('gray100'),
        borderRadius: 16,
        overflow: 'hidden',
      }}
    >
      <button
        type="button"
        aria-expanded={open}
        aria-controls={answerId}
        onClick={() => setOpen((value) => !value)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: getHorizontalSize(16),
          width: '100%',
          minHeight: getVerticalSize(56),
          boxSizing: 'border-box',
          padding: insetsCss(getPadding({ left: 16, top: 8, right: 16, bottom: 8 })),
          background: 'none',
          border: 'none',
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        <span style={{ ...AppStyle.txtHeadline, flex: '1 1 auto', lineHeight: 1.3 }}>
          {question}
        </span>
        <ExpandIcon open={open} />
      </button>
      {open ? (
        <div
          id={answerId}
          data-testid={`faq-answer-${index}`}
          style={{
            ...AppStyle.txtAirbnbCerealWLt14Gray800,
            lineHeight: 1.45,
            padding: insetsCss(getPadding({ left: 16, right: 19, bottom: 16 })),
          }}
        >
          {answer}
        </div>
      ) : null}
    </div>
  );
}

/** The frequently asked questions about the app. */
export const FaqScreen = observer(function FaqScreen() {
  const [controller] = useState(() => Get.find(FaqController));
  // Read during an observer's render, so a change to these model properties redraws the screen.
  const { questions, answers } = controller.faqModelObj;
  // Question texts double as React keys and must therefore be distinct; a repeated one could mix
  // up the open state of two tiles. A question with no answer at its index gets an empty string
  // instead of undefined.
  return (
    <ScreenFrame testId="faq-screen">
      <CustomAppBar
        height={getVerticalSize(65)}
        barStyle="bgFillWhiteA700"
        leadingWidth={getHorizontalSize(66)}
        leading={
          <AppbarBackArrow
            margin={getMargin({ left: 20, top: 21, right: 20, bottom: 20 })}
            onTap={() => Nav.back()}
          />
        }
        centerTitle
        title={<AppbarTitle text={tr('lbl_faq')} />}
      />
      <div
        style={{
          flex: '1 1 auto',
          overflowY: 'auto',
          marginTop: getVerticalSize(8),
          padding: insetsCss(getPadding({ left: 20, top: 104, right: 20, bottom: 16 })),
          display: 'flex',
          flexDirection: 'column',
          gap: getVerticalSize(16),
        }}
      >
        {questions.map((question, index) => (
          <FaqTile key={question} question={question} answer={answers[index] ?? ''} index={index} />
        ))}
      </div>
    </ScreenFrame>
  );
});
