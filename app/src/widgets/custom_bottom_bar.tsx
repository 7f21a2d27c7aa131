/*
 * Draws one button for each entry of BOTTOM_MENU and marks the one whose position equals the
 * host's selected index. The bar stores no selection of its own: a tap writes the index to the
 * host, then reports the tab's type to the caller. Because the component is an observer that reads
 * the index while rendering, an observable index redraws the highlight when it changes.
 */
import { observer } from 'mobx-react-lite';
import { cssColor } from '../core/utils/color_constant';
import { getHorizontalSize, getSize, getVerticalSize } from '../core/utils/size_utils';
import { tr } from '../localization';
import { AppStyle } from '../theme/app_style';
import { CustomImageView } from './custom_image_view';
import { BOTTOM_MENU } from '../presentation/home_one_container_screen/models/bottom_menu_model';
import type { BottomBarEnum } from '../presentation/home_one_container_screen/models/bottom_menu_model';

/** The part of the home container the tab bar drives. */
export interface TabBarHost {
  /**
   * Zero-based position in BOTTOM_MENU, so reordering that list changes which tab an index means.
   * A value outside the list highlights nothing.
   */
  readonly selectedIndex: number;
  setSelectedIndex(index: number): void;
}

export interface CustomBottomBarProps {
  controller: TabBarHost;
  /** Called after the tab was switched, with the chosen tab's type. */
  onChanged: (type: BottomBarEnum) => void;
}

/** The home container's tab bar: icon over title, green for the tab shown. */
export const CustomBottomBar = observer(function CustomBottomBar({
  controller,
  onChanged,
}: CustomBottomBarProps) {
  // Rounds the top corners only. The bottom padding adds the device's safe-area inset to the
  // scaled 10, so with 10px and an inset of 34px the buttons end 44px above the edge. The raised
  // z-index lets the upward shadow show over neighbouring content.
  const radius = getHorizontalSize(20);
  return (
    <nav
      data-testid="bottom-bar"
      style={{
        flex: 'none',
        display: 'flex',
        backgroundColor: cssColor('whiteA700'),
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
        boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.08)',
        paddingTop: getVerticalSize(10),
        paddingBottom: `calc(${getVerticalSize(10)}px + var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px)))`,
        position: 'relative',
        zIndex: 1,
      }}
    >
      {BOTTOM_MENU.map((item, index) => {
        // Read during the observer's own render, which is what makes MobX track it.
        const selected = controller.selectedIndex === index;
        // The selected style overrides only the text colour; the icon gets the matching tint
        // below.
        const style = selected
          ? { ...AppStyle.txtFootnote, color: cssColor('green200') }
          : AppStyle.txtFootnoteGray400;
        return (
          <button
            key={item.type}
            type="button"
            data-testid={`tab-${item.type}`}
            aria-current={selected ? 'page' : undefined}
            onClick={() => {
              // The host is updated first, so `onChanged` runs after the switch was requested.
              // Tapping the tab already shown makes both calls again.
              controller.setSelectedIndex(index);
              onChanged(item.type);
            }}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: getVerticalSize(4),
              background: 'none',
              border: 'none',
              padding: 0,
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <CustomImageView
              svgPath={item.icon}
              height={getSize(24)}
              width={getSize(24)}
              color={cssColor(selected ? 'green200' : 'gray400')}
            />
            <span style={style}>{tr(item.title)}</span>
          </button>
        );
      })}
    </nav>
  );
});
