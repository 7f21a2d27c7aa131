import type { ReactNode } from 'react';
import { cssColor } from '../core/utils/color_constant';
import { getPadding, type EdgeInsets } from '../core/utils/size_utils';
import { AppStyle } from '../theme/app_style';
import { BorderRadiusStyle } from '../theme/border_radius_style';
import type { Validator } from './form';
import type { BoxConstraints, TextInputAction, TextInputType } from './keyboard';
import { TextFieldBase } from './text_field_base';
import type { TextEditingController } from './text_editing_controller';

/** Content padding of a form field. */
export const TextFormFieldPadding = {
  PaddingT17_1: 'PaddingT17_1',
  PaddingT17_2: 'PaddingT17_2',
  PaddingAll13: 'PaddingAll13',
  PaddingT22: 'PaddingT22',
} as const;
export type TextFormFieldPadding = (typeof TextFormFieldPadding)[keyof typeof TextFormFieldPadding];

export function textFormFieldPadding(padding: TextFormFieldPadding | undefined): EdgeInsets {
  switch (padding) {
    case 'PaddingT17_1':
      return getPadding({ left: 17, top: 17, right: 0, bottom: 17 });
    case 'PaddingT17_2':
      return getPadding({ left: 0, top: 17, right: 17, bottom: 17 });
    case 'PaddingAll13':
      return getPadding({ all: 13 });
    case 'PaddingT22':
      return getPadding({ left: 16, top: 22, right: 16, bottom: 22 });
    default:
      return getPadding({ left: 24, top: 17, right: 16, bottom: 17 });
  }
}

export interface CustomTextFormFieldProps {
  controller?: TextEditingController;
  /** Shown as the floating label and, once the field has focus, as the hint. */
  hintText?: string;
  margin?: EdgeInsets;
  padding?: TextFormFieldPadding;
  isObscureText?: boolean;
  /** Default "next". */
  textInputAction?: TextInputAction;
  /** Default plain text. */
  textInputType?: TextInputType;
  suffix?: ReactNode;
  suffixConstraints?: BoxConstraints;
  validator?: Validator;
  /** Overrides the browser's autofill hint, e.g. "new-password" on the sign-up form. */
  autoComplete?: string;
  onChanged?: (text: string) => void;
  name?: string;
  testId?: string;
}

/** The sign-in forms' one-line field: a light grey outline with a floating label. */
export function CustomTextFormField(props: CustomTextFormFieldProps) {
  const hint = props.hintText ?? '';
  return (
    <TextFieldBase
      kit="text-form-field"
      controller={props.controller}
      label={
        hint
          ? {
              text: hint,
              restStyle: AppStyle.txtAirbnbCerealWMd16,
              floatStyle: AppStyle.txtAirbnbCerealWLt13,
            }
          : undefined
      }
      hintText={props.hintText}
      hintStyle={AppStyle.txtBodyGray600}
      textStyle={AppStyle.txtBody}
      contentPadding={textFormFieldPadding(props.padding)}
      radius={BorderRadiusStyle.roundedBorder16.borderRadius}
      look={() => ({ fill: null, side: cssColor('gray30001') })}
      margin={props.margin}
      obscure={props.isObscureText ?? false}
      inputType={props.textInputType ?? 'text'}
      inputAction={props.textInputAction ?? 'next'}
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
