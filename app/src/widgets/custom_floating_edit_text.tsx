import type { ReactNode } from 'react';
import { cssColor } from '../core/utils/color_constant';
import { getPadding, type EdgeInsets } from '../core/utils/size_utils';
import { AppStyle, FontFamily, textStyle, type TextStyle } from '../theme/app_style';
import { BorderRadiusStyle } from '../theme/border_radius_style';
import type { FocusNode } from './focus_node';
import type { Validator } from './form';
import type { BoxConstraints, TextInputAction, TextInputType } from './keyboard';
import { TextFieldBase } from './text_field_base';
import type { TextEditingController } from './text_editing_controller';

export const FloatingEditTextPadding = { PaddingTB19: 'PaddingTB19' } as const;
export type FloatingEditTextPadding =
  (typeof FloatingEditTextPadding)[keyof typeof FloatingEditTextPadding];

export const FloatingEditTextFontStyle = { AirbnbCerealWLt15: 'AirbnbCerealWLt15' } as const;
export type FloatingEditTextFontStyle =
  (typeof FloatingEditTextFontStyle)[keyof typeof FloatingEditTextFontStyle];

export function floatingEditTextPadding(padding: FloatingEditTextPadding | undefined): EdgeInsets {
  return padding === 'PaddingTB19'
    ? getPadding({ left: 15, top: 15, right: 15, bottom: 19 })
    : getPadding({ left: 24, top: 19, right: 15, bottom: 15 });
}

/** The style of the typed text and of the hint. */
export function floatingEditTextStyle(fontStyle: FloatingEditTextFontStyle | undefined): TextStyle {
  return fontStyle === 'AirbnbCerealWLt15'
    ? textStyle(FontFamily.light, 15, 300, 'black900')
    : textStyle(FontFamily.medium, 16, 500, 'black900');
}

export interface CustomFloatingEditTextProps {
  controller?: TextEditingController;
  labelText?: string;
  hintText?: string;
  margin?: EdgeInsets;
  validator?: Validator;
  /** Default false. */
  autofocus?: boolean;
  focusNode?: FocusNode;
  fontStyle?: FloatingEditTextFontStyle;
  isObscureText?: boolean;
  padding?: FloatingEditTextPadding;
  suffix?: ReactNode;
  suffixConstraints?: BoxConstraints;
  /** Default "next". */
  textInputAction?: TextInputAction;
  /** Default plain text. */
  textInputType?: TextInputType;
  autoComplete?: string;
  onChanged?: (text: string) => void;
  name?: string;
  testId?: string;
}

/** A one-line field with a floating label, never filled, outlined in light grey. */
export function CustomFloatingEditText(props: CustomFloatingEditTextProps) {
  const style = floatingEditTextStyle(props.fontStyle);
  const labelText = props.labelText ?? '';
  return (
    <TextFieldBase
      kit="floating-edit-text"
      controller={props.controller}
      focusNode={props.focusNode}
      label={
        labelText
          ? {
              text: labelText,
              restStyle: AppStyle.txtAirbnbCerealWLt13,
              floatStyle: AppStyle.txtAirbnbCerealWLt13,
            }
          : undefined
      }
      hintText={props.hintText}
      hintStyle={style}
      textStyle={style}
      contentPadding={floatingEditTextPadding(props.padding)}
      radius={BorderRadiusStyle.roundedBorder16.borderRadius}
      look={() => ({ fill: null, side: cssColor('gray30001') })}
      margin={props.margin}
      obscure={props.isObscureText ?? false}
      inputType={props.textInputType ?? 'text'}
      inputAction={props.textInputAction ?? 'next'}
      autoFocus={props.autofocus ?? false}
      suffix={props.suffix}
      suffixConstraints={props.suffixConstraints}
      validator={props.validator}
      autoComplete={props.autoComplete}
      onChanged={props.onChanged}
      name={props.name}
      testId={props.testId}
    />
  );
}
