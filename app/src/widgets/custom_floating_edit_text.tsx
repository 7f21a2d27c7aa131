/*
 * Configures the shared TextFieldBase as a field with a floating label. Two small functions turn
 * the named padding and font choices into values, while `outlinedFieldProps` converts the common
 * field props together with the label's text and styles. Nothing is stored here; input handling is
 * left to the base field.
 */
import { getPadding, type EdgeInsets } from '../core/utils/size_utils';
import { AppStyle, FontFamily, textStyle, type TextStyle } from '../theme/app_style';
import type { FocusNode } from './focus_node';
import { outlinedFieldProps, TextFieldBase, type OutlinedFieldProps } from './text_field_base';

export const FloatingEditTextPadding = { PaddingTB19: 'PaddingTB19' } as const;
export type FloatingEditTextPadding =
  (typeof FloatingEditTextPadding)[keyof typeof FloatingEditTextPadding];

export const FloatingEditTextFontStyle = { AirbnbCerealWLt15: 'AirbnbCerealWLt15' } as const;
export type FloatingEditTextFontStyle =
  (typeof FloatingEditTextFontStyle)[keyof typeof FloatingEditTextFontStyle];

/**
 * Both results add up to 34 vertically, as 15 + 19 or 19 + 15, so the named choice moves the text
 * up by 4 in design units without changing the total.
 */
export function floatingEditTextPadding(padding: FloatingEditTextPadding | undefined): EdgeInsets {
  return padding === 'PaddingTB19'
    ? getPadding({ left: 15, top: 15, right: 15, bottom: 19 })
    : getPadding({ left: 24, top: 19, right: 15, bottom: 15 });
}

/** The style of the typed text and of the hint. */
export function floatingEditTextStyle(fontStyle: FloatingEditTextFontStyle | undefined): TextStyle {
  // An omitted font style gives the heavier 16 text, not the light 15.
  return fontStyle === 'AirbnbCerealWLt15'
    ? textStyle(FontFamily.light, 15, 300, 'black900')
    : textStyle(FontFamily.medium, 16, 500, 'black900');
}

export interface CustomFloatingEditTextProps extends OutlinedFieldProps {
  /**
   * When omitted, the label text becomes an empty string.
   */
  labelText?: string;
  hintText?: string;
  /** Default false. */
  autofocus?: boolean;
  focusNode?: FocusNode;
  fontStyle?: FloatingEditTextFontStyle;
  padding?: FloatingEditTextPadding;
}

/** A one-line field with a floating label, never filled, outlined in light grey. */
export function CustomFloatingEditText(props: CustomFloatingEditTextProps) {
  // One style for hint and typed text, so the text does not change size or weight when typing
  // starts. Props written after the spread win over any of the same name inside it.
  const style = floatingEditTextStyle(props.fontStyle);
  return (
    <TextFieldBase
      kit="floating-edit-text"
      {...outlinedFieldProps(props, {
        text: props.labelText ?? '',
        restStyle: AppStyle.txtAirbnbCerealWLt13,
        floatStyle: AppStyle.txtAirbnbCerealWLt13,
      })}
      focusNode={props.focusNode}
      hintText={props.hintText}
      hintStyle={style}
      textStyle={style}
      contentPadding={floatingEditTextPadding(props.padding)}
      autoFocus={props.autofocus ?? false}
    />
  );
}
