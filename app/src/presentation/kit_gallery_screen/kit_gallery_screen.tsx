/*
 * Renders the UI kit as one scrolling page of sections. The colour, text style and decoration
 * sections loop over the theme's name lists, so a new entry shows up without a change here. The
 * page itself holds one piece of state, the label of the last tapped sample: it passes the setter
 * to the button and image sections and shows the label in a strip under the app bar. The form and
 * animation sections keep their own state, so using them leaves the others alone.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { colorHexTexts, colorNames, ColorConstant, toCss } from '../../core/utils/color_constant';
import {
  getHorizontalSize,
  getMargin,
  getPadding,
  getSize,
  getVerticalSize,
  height as usableHeight,
  size as screenSize,
} from '../../core/utils/size_utils';
import { Nav } from '../../core/navigation';
import { tr } from '../../localization/app_localization';
import { AppDecoration, appDecorationNames } from '../../theme/app_decoration';
import { AppStyle, appStyleNames } from '../../theme/app_style';
import { BorderRadiusStyle, borderRadiusNames } from '../../theme/border_radius_style';
import { AnimatedLogo } from '../../widgets/animated_logo';
import { AppbarImage } from '../../widgets/app_bar/appbar_image';
import { AppbarTitle } from '../../widgets/app_bar/appbar_title';
import { CustomAppBar, Style } from '../../widgets/app_bar/custom_app_bar';
import {
  ButtonFontStyle,
  ButtonPadding,
  ButtonVariant,
  CustomButton,
} from '../../widgets/custom_button';
import {
  CustomFloatingEditText,
  FloatingEditTextFontStyle,
  FloatingEditTextPadding,
} from '../../widgets/custom_floating_edit_text';
import { CustomImageView } from '../../widgets/custom_image_view';
import { CustomTextFormField, TextFormFieldPadding } from '../../widgets/custom_text_form_field';
import { Form, FormState } from '../../widgets/form';
import { GlowCircle } from '../../widgets/glow_circle';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { TextFormFieldVariant, TextFormFieldWidget } from '../../widgets/text_form_field_widget';

/**
 * Resolved from left to right: the custom property if it is set, then the browser's `env()` value,
 * then 0px.
 */
const safeTop = 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))';
/**
 * The unit in the last fallback matters, because this value is used inside `calc()`: adding a
 * plain 0 to a pixel length is invalid CSS and would drop the whole bottom padding.
 */
const safeBottom = 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))';

/** Styles whose text is white and needs a dark ground to be seen. */
const onDark = new Set(['txtAirbnbCerealWBd34', 'txtHeadlineWhiteA700']);

/**
 * Has no bottom padding: the space between two sections comes from the top padding of the next
 * one, and the space after the last from the page.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: `${getVerticalSize(20)}px ${getHorizontalSize(20)}px 0` }}>
      <h2
        style={{
          ...AppStyle.txtAirbnbCerealWBd18,
          margin: `0 0 ${getVerticalSize(12)}px`,
          paddingBottom: getVerticalSize(6),
          borderBottom: `1px solid ${toCss(ColorConstant.gray30001)}`,
        }}
      >
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * The colour comes after the spread so that gray600 replaces the style's own. Captions often hold
 * long identifiers with no spaces, and `anywhere` lets them break inside the narrow grid cells
 * instead of widening them.
 */
function Caption({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        ...AppStyle.txtFootnoteGray400,
        color: toCss(ColorConstant.gray600),
        margin: `${getVerticalSize(10)}px 0 ${getVerticalSize(4)}px`,
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </div>
  );
}

/**
 * A column layout whose gap is scaled like other vertical sizes. Children stretch to the full
 * width, which is how the sample buttons and fields get theirs.
 */
const stack = (gap: number): CSSProperties => ({
  display: 'flex',
  flexDirection: 'column',
  gap: getVerticalSize(gap),
});

/**
 * Each swatch is two layers: a white box behind and the colour on top. For a colour that is not
 * fully opaque the back layer also gets a faint checkerboard, so the transparency can be seen. The
 * `data-color` attribute carries the name that the test reads.
 */
function Colours() {
  // The top byte of a colour is its alpha. 0xff102030 >>> 24 gives 0xff, so there is no
  // checkerboard; 0x80102030 gives 0x80, so there is one. The shift must be unsigned: with >> the
  // first value would become -1 and never equal 0xff. In the label, `padStart` restores leading
  // zeros that `toString(16)` drops, so 0x0a000000 prints as 0a000000 and not a000000.
  return (
    <Section title="Couleurs">
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fill, minmax(118px, 1fr))',
          gap: getHorizontalSize(10),
        }}
      >
        {colorNames.map((name) => (
          <div key={name} data-color={name} style={{ minWidth: 0 }}>
            <div
              style={{
                height: getVerticalSize(44),
                backgroundColor: toCss(ColorConstant.whiteA700),
                border: `1px solid ${toCss(ColorConstant.gray30001)}`,
                ...BorderRadiusStyle.roundedBorder16,
                backgroundImage:
                  ColorConstant[name] >>> 24 === 0xff
                    ? undefined
                    : 'repeating-conic-gradient(#0000 0 25%, #0001 0 50%)',
                backgroundSize: '12px 12px',
              }}
            >
              <div
                style={{
                  height: '100%',
                  backgroundColor: toCss(ColorConstant[name]),
                  ...BorderRadiusStyle.roundedBorder16,
                }}
              />
            </div>
            <div style={{ ...AppStyle.txtHeadline, fontSize: getSize(13), marginTop: 4 }}>
              {name}
            </div>
            <div style={{ ...AppStyle.txtFootnote, fontSize: getSize(12) }}>
              {colorHexTexts[name]} · 0x{ColorConstant[name].toString(16).padStart(8, '0')}
            </div>
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * Shows the same sentence in each style so that they can be compared, with the measured values
 * below. A new style with white text has to be added to `onDark`, or its sample will be invisible
 * on the white page.
 */
function TextStyles() {
  return (
    <Section title="Styles de texte">
      <div style={stack(10)}>
        {appStyleNames.map((name) => {
          // Typed by name from the same list that drives the loop, so the sample and its caption
          // describe one style.
          const style = AppStyle[name];
          // The ground and padding follow the spread, so they win over the style's own values. The
          // caption leaves out the line height when the style sets none; a style with 1.4 ends in
          // "· ×1.4".
          return (
            <div key={name} data-style={name}>
              <div
                style={{
                  ...style,
                  backgroundColor: onDark.has(name) ? toCss(ColorConstant.green400) : undefined,
                  padding: onDark.has(name) ? '2px 8px' : undefined,
                  borderRadius: 6,
                }}
              >
                Bienvenue sur Quorvia
              </div>
              <Caption>
                {name} · {style.fontFamily} {style.fontWeight} · {style.fontSize}px
                {style.lineHeight ? ` · ×${style.lineHeight}` : ''}
              </Caption>
            </div>
          );
        })}
      </div>
    </Section>
  );
}

/**
 * Two loops fill one grid of three columns, decorations first and radii straight after, so the
 * radii may start in the middle of a row.
 */
function Decorations() {
  // In the first loop the radius is spread after the decoration and replaces any radius it brings,
  // which keeps those samples alike except for their fill or border. The second loop turns this
  // round: one fixed fill, with the radius as the varying part. The columns use `minmax(0, 1fr)`
  // so that a long name cannot push its column wider than a third.
  return (
    <Section title="Décorations et rayons">
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          gap: getHorizontalSize(10),
        }}
      >
        {appDecorationNames.map((name) => (
          <div key={name}>
            <div
              style={{
                ...AppDecoration[name],
                ...BorderRadiusStyle.roundedBorder16,
                height: getVerticalSize(40),
                boxSizing: 'border-box',
                // White on white: a dashed frame shows where it is.
                outline:
                  name === 'fillWhiteA700'
                    ? `1px dashed ${toCss(ColorConstant.gray400)}`
                    : undefined,
              }}
            />
            <Caption>{name}</Caption>
          </div>
        ))}
        {borderRadiusNames.map((name) => (
          <div key={name}>
            <div
              style={{
                ...AppDecoration.fillGreen5001,
                ...BorderRadiusStyle[name],
                border: `1px dashed ${toCss(ColorConstant.green100)}`,
                height: getVerticalSize(40),
                boxSizing: 'border-box',
              }}
            />
            <Caption>
              {name} · {BorderRadiusStyle[name].borderRadius.toFixed(1)}px
            </Caption>
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * The font shown with a variant where the default is not used. A variant absent from this table
 * yields undefined: the button falls back to its own default and the caption omits the font.
 */
const variantFont: Partial<Record<ButtonVariant, ButtonFontStyle>> = {
  FillGray50: ButtonFontStyle.AirbnbCerealWBd14,
  FillWhiteA700: ButtonFontStyle.AirbnbCerealWBd16,
  OutlineGray30001: ButtonFontStyle.AirbnbCerealWBd18Black900,
};

/**
 * Goes through the variants, then the font styles, then the paddings, followed by special cases
 * such as a prefix image, a button without a handler and a pair sharing one row. Each tappable
 * sample reports its own label through `onTap`, which the page displays.
 */
function Buttons({ onTap }: { onTap: (what: string) => void }) {
  // One height for the whole section, so differences between samples come from variant, font or
  // padding.
  const h = getVerticalSize(56);
  // In the font style loop the fill is chosen to suit the font. AirbnbCerealWBd18Black900 ends in
  // Black900 and gets FillWhiteA700, AirbnbCerealWBd14 gets FillGray50, and AirbnbCerealWMd16
  // matches no test and gets FillGreen100. The dashed border keeps the white ones visible on the
  // white page. In the padding loop the undefined entry stands for the default, hence the `??`
  // fallbacks for its key, text and label.
  return (
    <Section title="Boutons">
      <div style={stack(10)}>
        <Caption>sans variante, padding ni style (par défaut)</Caption>
        <CustomButton height={h} text={tr('lbl_save')} onTap={() => onTap('défaut')} />
        {Object.values(ButtonVariant).map((variant) => (
          <div key={variant}>
            <Caption>
              variant {variant}
              {variantFont[variant] ? ` · fontStyle ${variantFont[variant]}` : ''}
            </Caption>
            <CustomButton
              height={h}
              text={variant === 'FillRed' ? 'Supprimer le compte' : tr('lbl_continue')}
              variant={variant}
              fontStyle={variantFont[variant]}
              onTap={() => onTap(variant)}
            />
          </div>
        ))}
        {Object.values(ButtonFontStyle).map((fontStyle) => (
          <div key={fontStyle}>
            <Caption>fontStyle {fontStyle}</Caption>
            <CustomButton
              height={h}
              text={tr('lbl_login')}
              variant={
                fontStyle.endsWith('Black900') || fontStyle === 'AirbnbCerealWBd16'
                  ? ButtonVariant.FillWhiteA700
                  : fontStyle === 'AirbnbCerealWBd14'
                    ? ButtonVariant.FillGray50
                    : ButtonVariant.FillGreen100
              }
              fontStyle={fontStyle}
              onTap={() => onTap(fontStyle)}
              style={{ border: `1px dashed ${toCss(ColorConstant.gray30001)}`, borderRadius: 16 }}
            />
          </div>
        ))}
        <Caption>padding PaddingAll13 · PaddingT10 · défaut (16)</Caption>
        <div style={{ display: 'flex', gap: getHorizontalSize(8), alignItems: 'flex-start' }}>
          {[ButtonPadding.PaddingAll13, ButtonPadding.PaddingT10, undefined].map((padding) => (
            <CustomButton
              key={padding ?? 'default'}
              height={h}
              width={getHorizontalSize(118)}
              text={padding ?? 'défaut'}
              padding={padding}
              fontStyle={ButtonFontStyle.AirbnbCerealWMd16}
              variant={ButtonVariant.FillGreen300}
              onTap={() => onTap(padding ?? 'défaut')}
            />
          ))}
        </div>
        <Caption>avec prefixWidget (logo 24 × 24)</Caption>
        <CustomButton
          height={h}
          text={tr('sign_in_google')}
          variant={ButtonVariant.OutlineGray30001}
          fontStyle={ButtonFontStyle.AirbnbCerealWBd18Black900}
          prefixWidget={
            <CustomImageView
              imagePath="assets/images/google_logo.png"
              height={getSize(24)}
              width={getSize(24)}
              margin={getMargin({ right: 10 })}
            />
          }
          onTap={() => onTap('google')}
        />
        <Caption>sans onTap : ne peut pas être pressé</Caption>
        <CustomButton height={h} text="Inactif" />
        <Caption>deux boutons de même largeur, 16 d’écart</Caption>
        <div style={{ display: 'flex', gap: getHorizontalSize(16) }}>
          <CustomButton
            height={h}
            text={tr('lbl_cancel')}
            variant={ButtonVariant.OutlineGray30001}
            fontStyle={ButtonFontStyle.AirbnbCerealWBd18Black900}
            onTap={() => onTap('annuler')}
            style={{ flex: 1, minWidth: 0 }}
          />
          <CustomButton
            height={h}
            text={tr('lbl_yes_logout')}
            variant={ButtonVariant.FillGreen100}
            onTap={() => onTap('oui')}
            style={{ flex: 1, minWidth: 0 }}
          />
        </div>
      </div>
    </Section>
  );
}

const emailCheck = (v: string) =>
  /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v) ? null : 'Veuillez entrer un email valide';

/**
 * One `Form` wraps all the samples, and the button inside it validates them together through
 * `state.form`. Just two fields carry a validator, the email and the first floating field, so the
 * outcome depends on those.
 */
const Fields = observer(function Fields() {
  // Created once by the initializer. Built directly in the body, the form state and controllers
  // would be new on each render, and toggling the password would lose what was typed. The email
  // starts empty and so fails the first validation, while the first name starts with a value that
  // passes.
  const [state] = useState(() => ({
    form: new FormState(),
    email: new TextEditingController(),
    password: new TextEditingController('secret'),
    first: new TextEditingController('Camille'),
    chat: new TextEditingController(),
    readOnly: new TextEditingController('Réponse en cours…'),
  }));
  // Starts masked; the eye icon flips it, and the password field reads it as `isObscureText`.
  const [hidden, setHidden] = useState(true);
  // Empty until the button is pressed, so no caption shows at first. Editing a field afterwards
  // does not change it; the next press does.
  const [result, setResult] = useState('');
  // The updater form flips the latest value, so quick taps in a row each count. The margins belong
  // to the icon, as the field receives it as a ready-made suffix.
  const eye = (
    <CustomImageView
      svgPath="assets/images/img_ic_show.svg"
      height={getSize(24)}
      width={getSize(24)}
      margin={getMargin({ left: 10, right: 16 })}
      onTap={() => setHidden((h) => !h)}
      alt="Afficher le mot de passe"
    />
  );
  // The empty handler gives the icon a tap action while the sample starts no dictation.
  const mic = (
    <CustomImageView
      svgPath="assets/images/voice_recognition_svg.svg"
      height={getSize(24)}
      width={getSize(24)}
      margin={getMargin({ left: 8, right: 12 })}
      onTap={() => {}}
      alt="Dicter"
    />
  );
  // The fields without a controller get none on purpose of the sample: nothing here reads their
  // text. The first name validator trims before testing for letters A to Z, so " Camille " passes
  // and "Camille 2" fails. The chat sample is multiline with a height limit of 300, and the last
  // sample shows fixed text through a read-only field.
  return (
    <Section title="Champs de saisie">
      <Form state={state.form} style={stack(14)}>
        <Caption>CustomTextFormField · e-mail, validateur</Caption>
        <CustomTextFormField
          controller={state.email}
          hintText={tr('lbl_email_address')}
          textInputType="emailAddress"
          validator={emailCheck}
        />
        <Caption>CustomTextFormField · mot de passe masqué, suffixe, action « done »</Caption>
        <CustomTextFormField
          controller={state.password}
          hintText={tr('lbl_password')}
          textInputType="visiblePassword"
          textInputAction="done"
          isObscureText={hidden}
          suffix={eye}
          suffixConstraints={{ maxHeight: getVerticalSize(56) }}
        />
        {Object.values(TextFormFieldPadding).map((padding) => (
          <div key={padding}>
            <Caption>CustomTextFormField · padding {padding}</Caption>
            <CustomTextFormField hintText={tr('lbl_first_name')} padding={padding} />
          </div>
        ))}
        <Caption>CustomFloatingEditText · défaut, validateur</Caption>
        <CustomFloatingEditText
          controller={state.first}
          labelText={tr('lbl_first_name')}
          hintText={tr('lbl_first_name')}
          validator={(v) =>
            /^[A-Za-z]+$/.test(v.trim()) ? null : 'Veuillez saisir un texte valide'
          }
        />
        <Caption>CustomFloatingEditText · PaddingTB19 · AirbnbCerealWLt15</Caption>
        <CustomFloatingEditText
          labelText={tr('lbl_last_name')}
          hintText={tr('lbl_last_name')}
          padding={FloatingEditTextPadding.PaddingTB19}
          fontStyle={FloatingEditTextFontStyle.AirbnbCerealWLt15}
        />
        <CustomButton
          height={getVerticalSize(48)}
          text="Valider le formulaire"
          variant={ButtonVariant.FillGreen100}
          fontStyle={ButtonFontStyle.AirbnbCerealWMd16}
          onTap={() => setResult(state.form.validate() ? 'Formulaire valide' : 'Champs à corriger')}
        />
        {result ? <Caption>{result}</Caption> : null}
        <Caption>TextFormFieldWidget (champ du chat) · sans variante · suffixe micro</Caption>
        <TextFormFieldWidget
          controller={state.chat}
          hintText={tr('msg_ask_me_anything')}
          textInputType="multiline"
          maxHeight={300}
          suffix={mic}
          suffixConstraints={{ maxHeight: getVerticalSize(56) }}
        />
        {Object.values(TextFormFieldVariant).map((variant) => (
          <div key={variant}>
            <Caption>TextFormFieldWidget · variant {variant}</Caption>
            <TextFormFieldWidget hintText={tr('msg_ask_me_anything')} variant={variant} />
          </div>
        ))}
        <Caption>TextFormFieldWidget · lecture seule</Caption>
        <TextFormFieldWidget controller={state.readOnly} readOnly hintText="lecture seule" />
      </Form>
    </Section>
  );
});

/**
 * Each entry pairs a label with the source props of one image; the label serves as key, caption,
 * alternative text and tap report, so labels must be unique. Some entries give both an SVG and a
 * bitmap path, which shows which one the component draws.
 */
function Images({ onTap }: { onTap: (what: string) => void }) {
  // Used for both width and height, so the frames are square and `cover` and `contain` can be told
  // apart.
  const s = getSize(40);
  // The frame is 8 px taller than the image: with s at 40 it is 48, leaving 4 px above and below.
  // The entries differ in shape, so TypeScript sees each one as an array of strings and objects,
  // and the casts restore what position tells: label first, props second. The last sample sits in
  // a full-width bar because its alignment needs free space to show.
  return (
    <Section title="Images">
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: getHorizontalSize(14) }}>
        {[
          ['SVG', { svgPath: 'assets/images/img_arrowleft.svg' }],
          [
            'SVG teinté',
            { svgPath: 'assets/images/img_edit.svg', color: toCss(ColorConstant.red600) },
          ],
          ['PNG cover', { imagePath: 'assets/images/consultee.png' }],
          ['PNG contain', { imagePath: 'assets/images/avocat.png', fit: 'contain' as const }],
          [
            'SVG et PNG',
            { svgPath: 'assets/images/copy.svg', imagePath: 'assets/images/avocat.png' },
          ],
          ['svg vide', { svgPath: '', imagePath: 'assets/images/google_logo.png' }],
        ].map(([label, props]) => (
          <div key={label as string} style={{ width: getHorizontalSize(80), textAlign: 'center' }}>
            <div
              style={{
                height: s + 8,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                ...AppDecoration.fillGray100,
                ...BorderRadiusStyle.roundedBorder16,
              }}
            >
              <CustomImageView
                {...(props as object)}
                height={s}
                width={s}
                onTap={() => onTap(label as string)}
                alt={`Exemple : ${label as string}`}
              />
            </div>
            <Caption>{label as string}</Caption>
          </div>
        ))}
      </div>
      <Caption>alignment centerRight</Caption>
      <div style={{ height: getVerticalSize(40), ...AppDecoration.fillGray100 }}>
        <CustomImageView
          svgPath="assets/images/share.svg"
          height={getSize(24)}
          width={getSize(24)}
          alignment="centerRight"
        />
      </div>
    </Section>
  );
}

/**
 * Stops the animations by removing the components and restarts them by mounting new ones, so they
 * need no pause control of their own.
 */
function Animations() {
  // True at first, so both animations run as soon as the page opens.
  const [shown, setShown] = useState(true);
  // While stopped, empty boxes of 35 px and a scaled 184 take the place of the circle and the
  // logo, so the button below stays about where it was and can be tapped again without searching
  // for it.
  return (
    <Section title="Animations">
      <Caption>GlowCircle (35 px au plus)</Caption>
      {shown ? <GlowCircle /> : <div style={{ height: 35 }} />}
      <Caption>AnimatedLogo</Caption>
      <div
        style={{
          display: 'flex',
          justifyContent: 'center',
          padding: getVerticalSize(12),
          backgroundColor: toCss(ColorConstant.green400),
          ...BorderRadiusStyle.roundedBorder24,
        }}
      >
        {shown ? <AnimatedLogo /> : <div style={{ height: getVerticalSize(184) }} />}
      </div>
      <div style={{ marginTop: getVerticalSize(10) }}>
        <CustomButton
          height={getVerticalSize(44)}
          text={shown ? 'Arrêter les animations' : 'Relancer les animations'}
          variant={ButtonVariant.FillBlack900}
          fontStyle={ButtonFontStyle.AirbnbCerealWMd16}
          onTap={() => setShown((s) => !s)}
        />
      </div>
    </Section>
  );
}

/**
 * Prints what the size helpers return on the current screen, to explain why samples look larger or
 * smaller from one device to another. The same input, 16, goes through three helpers so that their
 * results can be compared.
 */
function Scaling() {
  // Read during render, so the figures are those of the latest render; this section does not
  // itself listen for a resize.
  const screen = screenSize();
  // The replacer rounds numbers to two decimals, so 10.25678 prints as 10.26. `JSON.stringify`
  // also calls it with the whole object first, and returning other values unchanged lets it go on
  // into the fields. `Number` turns the text from `toFixed` back into a number, which avoids
  // quotes in the output and drops trailing zeros.
  return (
    <Section title="Échelle">
      <Caption>
        écran {screen.width} × {screen.height} · hauteur utile {usableHeight().toFixed(1)} ·
        getHorizontalSize(16) = {getHorizontalSize(16).toFixed(3)} · getVerticalSize(16) ={' '}
        {getVerticalSize(16).toFixed(3)} · getSize(16) = {getSize(16)}
      </Caption>
      <Caption>
        getPadding(all: 10) ={' '}
        {JSON.stringify(getPadding({ all: 10 }), (_k, v: unknown) =>
          typeof v === 'number' ? Number(v.toFixed(2)) : v,
        )}
      </Caption>
    </Section>
  );
}

/** A catalogue of the UI kit: every component in its variants, every colour and text style. */
export function KitGalleryScreen() {
  // Empty means nothing has been tapped yet, and the strip stays hidden. Tapping the same sample
  // twice leaves the strip as it is, since the label does not change.
  const [lastTap, setLastTap] = useState('');
  // The page scrolls inside its own box, so it needs a parent with a definite height. The app bar
  // sticks to the top of that box; its wrapper holds the safe-area padding and a white ground,
  // which hides the content scrolling beneath it, and the z-index keeps it in front. The tap strip
  // lies outside that wrapper and scrolls away with the sections.
  return (
    <div
      data-screen="kit_gallery_screen"
      style={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        backgroundColor: toCss(ColorConstant.whiteA700),
        paddingBottom: `calc(${safeBottom} + ${getVerticalSize(24)}px)`,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          paddingTop: safeTop,
          backgroundColor: toCss(ColorConstant.whiteA700),
        }}
      >
        <CustomAppBar
          height={getVerticalSize(65)}
          barStyle={Style.bgFillWhiteA700}
          leadingWidth={getHorizontalSize(66)}
          leading={
            <AppbarImage
              svgPath="assets/images/img_arrowleft.svg"
              height={getSize(24)}
              width={getSize(24)}
              margin={getMargin({ left: 20, top: 21, right: 20, bottom: 20 })}
              onTap={() => Nav.back()}
              alt="Retour"
            />
          }
          title={<AppbarTitle text="Kit graphique" />}
          centerTitle
          actions={[
            <AppbarImage
              key="edit"
              svgPath="assets/images/img_edit.svg"
              height={getSize(24)}
              width={getSize(24)}
              margin={getMargin({ left: 20, top: 21, right: 20, bottom: 20 })}
            />,
          ]}
        />
      </div>
      {lastTap ? (
        <div
          role="status"
          style={{
            ...AppStyle.txtFootnote,
            margin: `0 ${getHorizontalSize(20)}px`,
            padding: '6px 10px',
            ...AppDecoration.fillGreen5001,
            ...BorderRadiusStyle.roundedBorder16,
          }}
        >
          Touché : {lastTap}
        </div>
      ) : null}
      <Scaling />
      <Buttons onTap={setLastTap} />
      <Fields />
      <Images onTap={setLastTap} />
      <Animations />
      <Colours />
      <TextStyles />
      <Decorations />
    </div>
  );
}
