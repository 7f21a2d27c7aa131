/*
 * Shows the limits of the assistant's information as a heading, a notice and a list of illustrated
 * points, with a button that leads to the login screen. The content is constant and the screen
 * keeps no state. Each entry of the list is drawn by the same row component, which also does the
 * translation.
 */
import { cssColor } from '../../core/utils/color_constant';
import { Nav } from '../../core/navigation';
import {
  getHorizontalSize,
  getMargin,
  getPadding,
  getSize,
  getVerticalSize,
  insetsCss,
} from '../../core/utils/size_utils';
import { tr } from '../../localization';
import { RouteNames } from '../../routes/route_names';
import { FontFamily } from '../../theme';
import { ButtonVariant, CustomButton } from '../../widgets/custom_button';
import { CustomImageView } from '../../widgets/custom_image_view';
import { ScreenFrame } from '../../widgets/screen_frame';

/**
 * Rows appear in this order. The image path doubles as the React key, so two entries must not
 * share a picture. Titles and texts stay untranslated here because the row passes them through tr;
 * translating them here as well would look them up twice.
 */
const POINTS = [
  {
    image: 'assets/images/loupe.png',
    title: 'Une assistance informative limité',
    text: 'Il est important de noter que certaines informations peuvent parfois être inexactes sur certains points.',
  },
  {
    image: 'assets/images/lawyer.png',
    title: "Usage judicieux de l'IA",
    text: 'Cette app ne doit pas être votre unique source pour décisions légales.',
  },
  {
    image: 'assets/images/user_valide.png',
    title: "Responsabilité de l'utilisateur",
    text: "Vous êtes responsable des décisions prises sur la base des informations de l'IA.",
  },
];

/** The limits of the assistant's information, shown once after the onboarding pages. */
export function DisclaimerScreen() {
  // The region takes the height left by the button and scrolls on its own, so the button stays in
  // view when the text is longer than the screen. Moving the button inside the region would make
  // it scroll away with the text. Pressing it only navigates; no acceptance is recorded here.
  return (
    <ScreenFrame testId="disclaimer-screen">
      {/* Focusable, so that the text scrolls by keyboard too. */}
      <div
        tabIndex={0}
        role="region"
        aria-label="Avertissement"
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: insetsCss(getPadding({ left: 24, top: 40, right: 24, bottom: 16 })),
        }}
      >
        <h1
          style={{
            fontFamily: FontFamily.bold,
            fontWeight: 700,
            fontSize: getSize(40),
            color: cssColor('black900'),
            margin: 0,
            textAlign: 'left',
            lineHeight: 1.15,
          }}
        >
          {tr('Bienvenue sur')}
          <br />
          {tr('Quorvia')}
        </h1>
        <p
          style={{
            fontFamily: FontFamily.bold,
            fontWeight: 700,
            fontSize: getSize(21),
            color: cssColor('black900'),
            margin: `${getVerticalSize(24)}px 0 ${getVerticalSize(30)}px`,
            lineHeight: 1.3,
          }}
        >
          {tr(
            "Veuillez noter que l'IA fournie dans cette application est à des fins informatives. Elle ne remplace pas un professionnel.",
          )}
        </p>
        <div style={{ display: 'flex', flexDirection: 'column', gap: getVerticalSize(30) }}>
          {POINTS.map((point) => (
            <Points key={point.image} image={point.image} title={point.title} text={point.text} />
          ))}
        </div>
      </div>
      <CustomButton
        height={getVerticalSize(56)}
        text={tr('Continue')}
        variant={ButtonVariant.FillGreen100}
        margin={getMargin({ left: 24, top: 8, right: 24, bottom: 24 })}
        onTap={() => void Nav.toNamed(RouteNames.loginScreen)}
        testId="disclaimer-continue"
      />
    </ScreenFrame>
  );
}

/** One disclaimer row: the picture, then the title above the text. */
export function Points({ image, title, text }: { image: string; title: string; text: string }) {
  // Computed once so that the title and the text below it keep the same scaled letter spacing.
  const spacing = getHorizontalSize(0.16);
  // The picture, an empty spacer and the text share the width 3 : 1 : 20. In a row 480 px wide
  // that gives 60, 20 and 400 px, as long as no column's content needs more. Equal shares in each
  // row keep the texts aligned whatever the width of the picture, and flex-start holds the picture
  // level with the title when the text wraps.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      <div style={{ flex: 3, display: 'flex', justifyContent: 'center' }}>
        <CustomImageView imagePath={image} height={getSize(38)} fit="fitHeight" />
      </div>
      <div style={{ flex: 1 }} />
      <div
        style={{
          flex: 20,
          display: 'flex',
          flexDirection: 'column',
          gap: getVerticalSize(5),
          textAlign: 'left',
        }}
      >
        <div
          style={{
            fontFamily: FontFamily.bold,
            fontWeight: 700,
            fontSize: getSize(23),
            color: cssColor('green100'),
            letterSpacing: spacing,
          }}
        >
          {tr(title)}
        </div>
        <div
          style={{
            fontFamily: FontFamily.light,
            fontWeight: 300,
            fontSize: getSize(20),
            color: cssColor('black900'),
            letterSpacing: spacing,
          }}
        >
          {tr(text)}
        </div>
      </div>
    </div>
  );
}
