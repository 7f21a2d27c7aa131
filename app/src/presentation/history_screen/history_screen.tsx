/*
 * Shows the history held by a HistoryController, either the registered one or one put in place for
 * as long as the screen is mounted. The body picks between a searching message, an empty state and
 * a scrolling list, according to the controller's search and rows. The list mounts in batches: a
 * sentinel after the last mounted row raises the count when it comes into view. Opening and
 * deleting go back to the controller, whose observable changes then redraw the body.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { SlidableAutoCloseBehavior } from '../../core/custom_slider';
import { Get } from '../../core/di';
import { cssColor } from '../../core/utils/color_constant';
import { getHorizontalSize, getSize, getVerticalSize } from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { AppStyle } from '../../theme';
import { AppbarTitle } from '../../widgets/app_bar/appbar_title';
import { CustomAppBar } from '../../widgets/app_bar/custom_app_bar';
import { CustomImageView } from '../../widgets/custom_image_view';
import { HistoryController } from './controller/history_controller';
import { HistoryRow } from './widgets/history_row';
import { HistorySearchField } from './widgets/history_search_field';

/** The registered controller, or one of the screen's own while it is shown. */
function useHistoryController(): HistoryController {
  // The initializer runs on mounting, not on later renders, so the controller and its ownership
  // stay fixed even if the registration changes meanwhile. Registering here rather than in an
  // effect makes the controller available to the first render.
  const [state] = useState(() => {
    const owned = !Get.isRegistered(HistoryController);
    if (owned) Get.put(HistoryController, new HistoryController());
    return { controller: Get.find(HistoryController), owned };
  });
  useEffect(
    () => () => {
      // A controller registered elsewhere is left in place, since others may still be using it.
      if (state.owned) Get.delete(HistoryController, { force: true });
    },
    [state],
  );
  return state.controller;
}

function Message({ text, testId }: { text: string; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        ...AppStyle.txtRobotoRegular16,
        fontSize: getSize(15),
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        maxWidth: '100%',
      }}
    >
      {text}
    </div>
  );
}

/** Rows mounted at first, and added each time the end of the list comes near. */
export const ROWS_PER_BATCH = 30;

/**
 * How many rows to mount: a long history shows its first rows at once and mounts the next
 * ones as the reader scrolls towards them. A new search starts again from the top.
 */
function useMountedRowCount(total: number, resetKey: unknown) {
  const [count, setCount] = useState(ROWS_PER_BATCH);
  const sentinel = useRef<HTMLDivElement>(null);
  const [key, setKey] = useState(resetKey);
  // Setting state during the render makes React run the component again before its children, so
  // new results are not first drawn with the old count. Storing the key in the same step is what
  // stops this from looping.
  if (key !== resetKey) {
    setKey(resetKey);
    setCount(ROWS_PER_BATCH);
  }
  // An observer reports a change of visibility, not a lasting one. Depending on count builds a new
  // observer after each batch, and its first report adds another batch if the sentinel is still in
  // range.
  useEffect(() => {
    const element = sentinel.current;
    if (!element || count >= total || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setCount((c) => c + ROWS_PER_BATCH);
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [count, total]);
  // The stored count grows by whole batches and can pass the total: with 75 rows it goes 30, 60,
  // 90, and 90 is returned as 75.
  return { count: Math.min(count, total), sentinel };
}

/**
 * Reading the search and the rows inside this observer lets them redraw the body without the app
 * bar around it.
 */
const HistoryBody = observer(function HistoryBody({
  controller,
}: {
  controller: HistoryController;
}) {
  const { search } = controller;
  const rows = controller.rows;
  // Each finished search is a new object, and undefined stands for the whole history. Finishing,
  // replacing or clearing a search therefore resets the count, while a refetch of the plain
  // history keeps it. The call comes before the early returns because hooks must run in the same
  // order on every render.
  const mounted = useMountedRowCount(rows.length, search.kind === 'done' ? search : undefined);
  // Until results arrive the controller's rows are still the whole history, so the message takes
  // their place rather than letting them pass for matches.
  if (search.kind === 'searching' && rows === controller.historyList) {
    return (
      <div style={{ padding: getVerticalSize(24), display: 'flex', justifyContent: 'center' }}>
        <Message text="Recherche…" testId="history-searching" />
      </div>
    );
  }
  if (rows.length === 0) {
    // A failed search falls back to the whole history, so it gets the general text when that is
    // empty, not the one about no match.
    const searched = search.kind === 'done';
    return (
      <div
        data-testid="history-empty"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: `0 ${getHorizontalSize(20)}px`,
        }}
      >
        <CustomImageView
          svgPath="assets/images/no_data_re_kwbl.svg"
          height={getVerticalSize(120)}
        />
        <div style={{ height: getVerticalSize(20) }} />
        <Message
          text={
            searched
              ? 'Aucune conversation ne correspond à cette recherche.'
              : 'Aucune conversation trouvée.'
          }
          testId="history-empty-text"
        />
      </div>
    );
  }
  // minHeight 0 lets this flex child shrink below its content, so the rows scroll here instead of
  // stretching the tab. Keys are conversation ids, which keeps a row's state with its conversation
  // when the list changes.
  return (
    <div
      data-testid="history-list"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        paddingTop: getVerticalSize(24),
        paddingBottom: getVerticalSize(24),
        boxSizing: 'border-box',
      }}
    >
      <SlidableAutoCloseBehavior>
        <div style={{ display: 'flex', flexDirection: 'column', gap: getVerticalSize(16) }}>
          {rows.slice(0, mounted.count).map((row) => (
            <HistoryRow
              key={row.id}
              row={row}
              onOpen={(r) => void controller.openSpecificChat(r.id)}
              onDelete={(r) => void controller.deleteConversation(r)}
            />
          ))}
          {mounted.count < rows.length && <div ref={mounted.sentinel} style={{ height: 1 }} />}
        </div>
      </SlidableAutoCloseBehavior>
    </div>
  );
});

/** The History tab: the user's past conversations, newest first. */
export const HistoryScreen = observer(function HistoryScreen() {
  const controller = useHistoryController();
  return (
    <div
      data-testid="history-tab"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: cssColor('whiteA700'),
      }}
    >
      <CustomAppBar
        height={getVerticalSize(65)}
        barStyle="bgFillWhiteA700"
        centerTitle
        title={<AppbarTitle text={tr('lbl_history')} />}
      />
      <HistorySearchField controller={controller} />
      <HistoryBody controller={controller} />
    </div>
  );
});
