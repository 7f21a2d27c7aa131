/*
 * Draws the search box of the history list as a form around one text input. The text lives in the
 * controller: each keystroke goes out through `setSearchText` and comes back as the input's value,
 * and `observer` renders the field again when that value changes. Submitting the form runs the
 * search, while the round button on the right just empties the text.
 */
import { observer } from 'mobx-react-lite';
import { cssColor } from '../../../core/utils/color_constant';
import { getHorizontalSize, getSize, getVerticalSize } from '../../../core/utils/size_utils';
import { AppStyle, BorderRadiusStyle } from '../../../theme';
import type { HistoryController } from '../controller/history_controller';

/**
 * The handle starts inside the ring's stroke, so the two parts join without a gap: at 45° the
 * ring's centre line lies near 10.5 + 6.5 × 0.707 ≈ 15.1, and the handle begins at 15.5.
 */
function Magnifier() {
  const size = getSize(18);
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <circle
        cx="10.5"
        cy="10.5"
        r="6.5"
        fill="none"
        stroke={cssColor('gray600')}
        strokeWidth="2"
      />
      <line
        x1="15.5"
        y1="15.5"
        x2="21"
        y2="21"
        stroke={cssColor('gray600')}
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** Finds past conversations by the words of their questions and answers. */
export const HistorySearchField = observer(function HistorySearchField({
  controller,
}: {
  /**
   * Owns the text and the search; the field keeps no copy, so a change made elsewhere in the
   * controller shows here too.
   */
  controller: HistoryController;
}) {
  // The clear button has type "button" because a plain button inside a form would submit it. With
  // a single text input, Enter submits without any submit button.
  return (
    <form
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Nothing here waits for the search or shows its outcome.
        void controller.runSearch();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: getHorizontalSize(8),
        margin: `${getVerticalSize(8)}px ${getHorizontalSize(20)}px 0`,
        padding: `0 ${getHorizontalSize(14)}px`,
        height: getVerticalSize(44),
        boxSizing: 'border-box',
        backgroundColor: cssColor('gray100'),
        ...BorderRadiusStyle.roundedBorder16,
      }}
    >
      <Magnifier />
      <input
        type="text"
        inputMode="search"
        data-testid="history-search"
        aria-label="Rechercher dans vos conversations"
        placeholder="Rechercher dans vos conversations"
        value={controller.searchText}
        enterKeyHint="search"
        onChange={(event) => controller.setSearchText(event.target.value)}
        style={{
          ...AppStyle.txtBody,
          fontSize: getSize(15),
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: 0,
        }}
      />
      {controller.searchText !== '' && (
        <button
          type="button"
          data-testid="history-search-clear"
          aria-label="Effacer la recherche"
          onClick={() => controller.setSearchText('')}
          style={{
            flex: 'none',
            display: 'grid',
            placeItems: 'center',
            width: getSize(28),
            height: getSize(28),
            padding: 0,
            border: 'none',
            borderRadius: '50%',
            background: cssColor('gray400'),
            color: cssColor('whiteA700'),
            cursor: 'pointer',
          }}
        >
          <svg width={getSize(12)} height={getSize(12)} viewBox="0 0 12 12" aria-hidden="true">
            <path
              d="M2 2 L10 10 M10 2 L2 10"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
            />
          </svg>
        </button>
      )}
    </form>
  );
});
