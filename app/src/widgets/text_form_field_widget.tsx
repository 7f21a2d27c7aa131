import { useState, type ReactNode } from 'react';
import { cssColor } from '../core/utils/color_constant';
import { getPadding } from '../core/utils/size_utils';
import { AppStyle } from '../theme/app_style';
import { BorderRadiusStyle } from '../theme/border_radius_style';
import { FocusNode } from './focus_node';
import type { BoxConstraints, TextInputAction, TextInputType } from './keyboard';
import { TextFieldBase, type FieldLook } from './text_field_base';
import type { TextEditingController } from './text_editing_controller';

/** Border and fill of a text field (every outline has the corners of roundedBorder16). */
export const TextFormFieldVariant = {
  None: 'None',
  OutlineGray30001: 'OutlineGray30001',
  OutlineBlack900: 'OutlineBlack900',
  OutlineGray400: 'OutlineGray400',
  FillBlack900: 'FillBlack900',
  FillGray100: 'FillGray100',
} as const;
export type TextFormFieldVariant = (typeof TextFormFieldVariant)[keyof typeof TextFormFieldVariant];

/** The look without focus. */
export function textFormFieldLook(variant: TextFormFieldVariant | undefined): FieldLook {
  switch (variant) {
    case 'None':
      return { fill: null, side: null };
    case 'OutlineGray30001':
      return { fill: null, side: cssColor('gray30001') };
    case 'OutlineBlack900':
      return { fill: cssColor('gray100'), side: cssColor('black900') };
    case 'FillBlack900':
      return { fill: cssColor('black900'), side: null };
    case 'FillGray100':
      return { fill: cssColor('gray100'), side: null };
    default:
      return { fill: null, side: cssColor('gray400') };
  }
}

/** With focus every variant is filled light grey inside a black outline. */
export function focusedLook(): FieldLook {
  return { fill: cssColor('gray100'), side: cssColor('black900') };
}

export interface TextFormFieldWidgetProps {
  controller?: TextEditingController;
  hintText?: string;
  onChanged?: (text: string) => void;
  /** Default false. */
  readOnly?: boolean;
  /** Default plain text; the chat passes "multiline". */
  textInputType?: TextInputType;
  /** Default "done"; "newline" lets the Enter key break lines. */
  textInputAction?: TextInputAction;
  variant?: TextFormFieldVariant;
  prefix?: ReactNode;
  prefixConstraints?: BoxConstraints;
  suffix?: ReactNode;
  suffixConstraints?: BoxConstraints;
  /** The box grows with its text up to this height (already scaled), then scrolls. */
  maxHeight?: number;
  testId?: string;
}

/**
 * The chat's question field: grows with its text, keeps the focus when the user taps
 * elsewhere on the page, and is filled light grey while it has the focus.
 */
export function TextFormFieldWidget(props: TextFormFieldWidgetProps) {
  const [focusNode] = useState(() => new FocusNode());
  const variant = props.variant;
  return (
    <TextFieldBase
      kit="text-form-field-widget"
      controller={props.controller}
      focusNode={focusNode}
      hintText={props.hintText}
      hintStyle={AppStyle.txtBodyGray600}
      textStyle={AppStyle.txtBody}
      contentPadding={getPadding({ all: 16 })}
      radius={BorderRadiusStyle.roundedBorder16.borderRadius}
      look={(focused) => (focused ? focusedLook() : textFormFieldLook(variant))}
      obscure={false}
      multiline
      maxHeight={props.maxHeight}
      inputType={props.textInputType ?? 'text'}
      inputAction={props.textInputAction ?? 'done'}
      readOnly={props.readOnly ?? false}
      prefix={props.prefix}
      prefixConstraints={props.prefixConstraints}
      suffix={props.suffix}
      suffixConstraints={props.suffixConstraints}
      onChanged={props.onChanged}
      keepFocusOnOutsideTap
      testId={props.testId}
    />
  );
}
