/*
 * Draws one history row as a focusable card inside a slidable wrapper that holds the delete
 * action. Titles, dates, previews and excerpt pieces arrive ready in the HistoryModel, so only
 * layout and the presence of the optional lines are decided here. Pointer and keyboard lead to the
 * same two callbacks, and the row itself changes nothing in the list.
 */
import { observer } from 'mobx-react-lite';
import { ActionPane, ScrollMotion, Slidable, SlidableAction } from '../../../core/custom_slider';
import { cssColor } from '../../../core/utils/color_constant';
import {
  getHorizontalSize,
  getPadding,
  getVerticalSize,
  insetsCss,
} from '../../../core/utils/size_utils';
import { AppDecoration, AppStyle, BorderRadiusStyle } from '../../../theme';
import type { HistoryModel } from '../models/history_model';

const DELETE_RED = '#E84141';
/**
 * The three properties work together: without nowrap the text would wrap, and without hidden
 * overflow the ellipsis would not appear.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Both callbacks receive the whole row, so the parent chooses what it needs from it; the screen
 * opens by id and hands the full row on for deletion.
 */
export interface HistoryRowProps {
  row: HistoryModel;
  onOpen: (row: HistoryModel) => void;
  /**
   * Only a request: the row stays on screen until the parent supplies a list without it.
   */
  onDelete: (row: HistoryModel) => void;
}

/** One past conversation: a card that opens it, swiped left to uncover its delete action. */
export const HistoryRow = observer(function HistoryRow({ row, onOpen, onDelete }: HistoryRowProps) {
  // The preview is left out when it is the empty string, and the excerpt when it is undefined, as
  // it is for rows outside a search. An excerpt is drawn piece by piece: "…un préavis de trois
  // mois" with "préavis" matched gives a span, a mark and a span. Indexes serve as keys there
  // because the pieces of a row never change order. The title takes the spare width, and both it
  // and the date may shrink to an ellipsis.
  return (
    <Slidable
      testId="history-row"
      closeOnScroll
      endActionPane={
        <ActionPane
          extentRatio={0.2}
          openThreshold={0.1}
          closeThreshold={0.1}
          motion={<ScrollMotion />}
        >
          <SlidableAction
            flex={1}
            backgroundColor={DELETE_RED}
            icon="assets/images/delete.svg"
            label={`Supprimer ${row.title}`}
            testId="history-row-delete"
            onPressed={() => onDelete(row)}
          />
        </ActionPane>
      }
    >
      <div
        role="button"
        tabIndex={0}
        data-testid="history-row-card"
        data-chat-id={row.id}
        onClick={() => onOpen(row)}
        onKeyDown={(event) => {
          // A div with the button role gets focus from tabIndex but no key handling from the
          // browser, so Enter and Space are mapped to opening here. preventDefault keeps Space
          // from also scrolling the list.
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onOpen(row);
          } else if (event.key === 'Delete') {
            // The keyboard's way to the action behind the row.
            event.preventDefault();
            // Calls the same callback as the uncovered action, without sliding the card first.
            onDelete(row);
          }
        }}
        style={{
          ...AppDecoration.fillGray100,
          ...BorderRadiusStyle.roundedBorder16,
          margin: `0 ${getHorizontalSize(20)}px`,
          padding: insetsCss(getPadding({ all: 16 })),
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: getHorizontalSize(8) }}>
          <span
            data-testid="history-row-title"
            style={{
              ...AppStyle.txtBody,
              ...oneLine,
              letterSpacing: getHorizontalSize(0.16),
              flex: '1 1 auto',
              minWidth: 0,
            }}
          >
            {row.title}
          </span>
          <span
            data-testid="history-row-date"
            style={{ ...AppStyle.txtFootnote, ...oneLine, flex: '0 1 auto' }}
          >
            {row.dateText}
          </span>
        </div>
        {row.preview !== '' && (
          <div
            data-testid="history-row-preview"
            style={{
              ...AppStyle.txtFootnoteGray400,
              color: cssColor('gray600'),
              ...oneLine,
              marginTop: getVerticalSize(6),
            }}
          >
            {row.preview}
          </div>
        )}
        {row.excerpt && (
          <div
            data-testid="history-row-excerpt"
            style={{
              ...AppStyle.txtFootnote,
              marginTop: getVerticalSize(6),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {row.excerpt.map((part, i) =>
              part.matched ? (
                <mark
                  key={i}
                  style={{
                    backgroundColor: cssColor('green100'),
                    color: 'inherit',
                    fontWeight: 600,
                  }}
                >
                  {part.text}
                </mark>
              ) : (
                <span key={i}>{part.text}</span>
              ),
            )}
          </div>
        )}
      </div>
    </Slidable>
  );
});
