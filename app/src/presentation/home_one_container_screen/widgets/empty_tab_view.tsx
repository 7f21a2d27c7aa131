import { cssColor } from '../../../core/utils/color_constant';
import { getVerticalSize } from '../../../core/utils/size_utils';
import { tr } from '../../../localization';
import { CustomAppBar } from '../../../widgets/app_bar/custom_app_bar';
import { AppbarTitle } from '../../../widgets/app_bar/appbar_title';

/** A tab whose page is not part of the app yet: its title over an empty page. */
export function EmptyTabView({ titleKey, testId }: { titleKey: string; testId: string }) {
  return (
    <div
      data-testid={testId}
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
        title={<AppbarTitle text={tr(titleKey)} />}
      />
    </div>
  );
}
