/*
 * Renders one full-width button for each entry in the controller's links, with the title above the
 * raw route string. A tap hands that route to Nav.toNamed, and void drops the result, so nothing
 * here waits for the navigation. The route is also the React key and the data-route-link
 * attribute, which is why two entries must not share one.
 */
import { useState } from 'react';
import { Get } from '../../core/di';
import { Nav } from '../../core/navigation';
import { cssColor } from '../../core/utils/color_constant';
import { getPadding, getSize, getVerticalSize, insetsCss } from '../../core/utils/size_utils';
import { AppStyle } from '../../theme';
import { CustomImageView } from '../../widgets/custom_image_view';
import { SamplePage } from '../design_samples/sample_page';
import { AppNavigationController } from './controller/app_navigation_controller';

/** Every route of the app, each opening its screen on top of this list. */
export function AppNavigationScreen() {
  // The state initializer does the lookup on the first render and keeps the same instance for
  // later ones. The controller must be registered by then, which AppNavigationBinding sees to. No
  // observer is needed, because links is a plain array filled at construction.
  const [controller] = useState(() => Get.find(AppNavigationController));
  return (
    <SamplePage title="Navigation" testId="app-navigation-screen">
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {controller.links.map((link) => (
          <li key={link.route} style={{ borderBottom: `1px solid ${cssColor('gray30001')}` }}>
            <button
              type="button"
              onClick={() => void Nav.toNamed(link.route)}
              data-route-link={link.route}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                background: 'none',
                border: 'none',
                padding: insetsCss(getPadding({ top: 14, bottom: 14 })),
                cursor: 'pointer',
                textAlign: 'left',
                font: 'inherit',
              }}
            >
              <span style={{ flex: 1 }}>
                <span style={{ ...AppStyle.txtHeadline, display: 'block' }}>{link.title}</span>
                <span
                  style={{
                    ...AppStyle.txtAirbnbCerealWLt14,
                    display: 'block',
                    marginTop: getVerticalSize(2),
                  }}
                >
                  {link.route}
                </span>
              </span>
              <CustomImageView
                svgPath="assets/images/img_arrowright.svg"
                height={getSize(20)}
                width={getSize(20)}
              />
            </button>
          </li>
        ))}
      </ul>
    </SamplePage>
  );
}
