/*
 * Presets the shared TextFieldBase for forms: it chooses the text styles and content padding, and
 * passes the common field props through `outlinedFieldProps`. One text serves as both label and
 * hint, and the label changes from a medium 16 style at rest to a light 13 style when floating.
 */
import { getPadding, type EdgeInsets } from '../core/utils/size_utils';
import { AppStyle } from '../theme/app_style';
import { outlinedFieldProps, TextFieldBase, type OutlinedFieldProps } from './text_field_base';

/** Content padding of a form field. */
export const TextFormFieldPadding = {
  PaddingT17_1: 'PaddingT17_1',
  PaddingT17_2: 'PaddingT17_2',
  PaddingAll13: 'PaddingAll13',
  PaddingT22: 'PaddingT22',
} as const;
export type TextFormFieldPadding = (typeof TextFormFieldPadding)[keyof typeof TextFormFieldPadding];

/**
 * The top and bottom values set the field's height around its text: the T17 choices and the
 * default add 34 in design units, PaddingAll13 adds 26 and PaddingT22 adds 44.
 */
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
    // Used when no padding is named; its left inset of 24 is the widest here.
    default:
      return getPadding({ left: 24, top: 17, right: 16, bottom: 17 });
  }
}

export interface CustomTextFormFieldProps extends OutlinedFieldProps {
  /** Shown as the floating label and, once the field has focus, as the hint. */
  hintText?: string;
  padding?: TextFormFieldPadding;
}

/** The sign-in forms' one-line field: a light grey outline with a floating label. */
export function CustomTextFormField(props: CustomTextFormFieldProps) {
  // An omitted hint gives an empty label, while the hint itself stays undefined.
  return (
    <TextFieldBase
      kit="text-form-field"
      {...outlinedFieldProps(props, {
        text: props.hintText ?? '',
        restStyle: AppStyle.txtAirbnbCerealWMd16,
        floatStyle: AppStyle.txtAirbnbCerealWLt13,
      })}
      hintText={props.hintText}
      hintStyle={AppStyle.txtBodyGray600}
      textStyle={AppStyle.txtBody}
      contentPadding={textFormFieldPadding(props.padding)}
    />
  );
}
