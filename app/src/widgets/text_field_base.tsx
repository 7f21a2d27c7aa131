/*
 * Draws a text field whose text lives in a TextEditingController, whose error lives in a
 * FieldState and whose focus and autofill flags are local state. Typing goes into the controller,
 * and because the component is an observer, the changed text renders it again; `validate()` on the
 * enclosing form brings the error in the same way. Focus events update both the local flag and the
 * optional FocusNode. From these values each render works out the outline, the label position and
 * the accessibility attributes. A second export prepares the shared props of the one-line outlined
 * fields.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import './kit.css';
import { cssColor } from '../core/utils/color_constant';
import { insetsCss, type EdgeInsets } from '../core/utils/size_utils';
import type { TextStyle } from '../theme/app_style';
import { BorderRadiusStyle } from '../theme/border_radius_style';
import { useFieldState, type Validator } from './form';
import type { FocusNode } from './focus_node';
import {
  focusNextField,
  keyboardAttributes,
  type BoxConstraints,
  type TextInputAction,
  type TextInputType,
} from './keyboard';
import { TextEditingController } from './text_editing_controller';

/** Fill and outline of a field box in one state; a null side draws no line. */
export interface FieldLook {
  /**
   * Null leaves the box transparent.
   */
  fill: string | null;
  /**
   * A failed check replaces this colour with `errorColor`, so even a look without a line gets a
   * red outline while the error lasts.
   */
  side: string | null;
}

/** The colour of error texts and of the outline of a field that failed its check. */
export const errorColor = '#d32f2f';

/** A label that floats above the typed text shrinks to three quarters of its size. */
const floatScale = 0.75;

export interface TextFieldBaseProps {
  /**
   * Without one, the field keeps its text in a private controller that the parent cannot reach.
   */
  controller?: TextEditingController;
  focusNode?: FocusNode;
  label?: { text: string; restStyle: TextStyle; floatStyle: TextStyle };
  hintText?: string;
  hintStyle: TextStyle;
  textStyle: TextStyle;
  contentPadding: EdgeInsets;
  radius: number;
  /**
   * Called on every render with the current focus, so it should be cheap and free of side effects.
   */
  look: (focused: boolean) => FieldLook;
  margin?: EdgeInsets;
  /**
   * Masks the text only in a one-line field, because the textarea takes no `type`.
   */
  obscure?: boolean;
  inputType?: TextInputType;
  inputAction?: TextInputAction;
  autoFocus?: boolean;
  autoComplete?: string;
  readOnly?: boolean;
  multiline?: boolean;
  /**
   * Pixel limit for the growing textarea; without `multiline` it has no effect.
   */
  maxHeight?: number;
  prefix?: ReactNode;
  prefixConstraints?: BoxConstraints;
  suffix?: ReactNode;
  suffixConstraints?: BoxConstraints;
  validator?: Validator;
  onChanged?: (text: string) => void;
  /** Keeps the focus when the user taps outside the field (anything but another field). */
  keepFocusOnOutsideTap?: boolean;
  name?: string;
  testId?: string;
  kit: string;
}

/** What the one-line outlined fields of the sign-in forms take alike. */
export interface OutlinedFieldProps {
  controller?: TextEditingController;
  margin?: EdgeInsets;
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

/**
 * Takes no account of focus, so these fields keep the same grey line until an error turns it red.
 */
const outlinedLook = (): FieldLook => ({ fill: null, side: cssColor('gray30001') });

/**
 * The base's props for a one-line field outlined in light grey with the corners of
 * roundedBorder16, never filled; a label only when there is a text for it.
 */
export function outlinedFieldProps(
  props: OutlinedFieldProps,
  label: { text: string; restStyle: TextStyle; floatStyle: TextStyle },
) {
  // Styles, content padding and `kit` are not set here and remain for the caller to add. With an
  // empty label text the label is dropped altogether, and the base then uses the hint as the
  // accessible name.
  return {
    controller: props.controller,
    label: label.text ? label : undefined,
    radius: BorderRadiusStyle.roundedBorder16.borderRadius,
    look: outlinedLook,
    margin: props.margin,
    obscure: props.isObscureText ?? false,
    inputType: props.textInputType ?? 'text',
    inputAction: props.textInputAction ?? 'next',
    suffix: props.suffix,
    suffixConstraints: props.suffixConstraints,
    validator: props.validator,
    autoComplete: props.autoComplete,
    onChanged: props.onChanged,
    name: props.name,
    testId: props.testId,
  } satisfies Partial<TextFieldBaseProps>;
}

/**
 * Clipping applies only when constraints are given; otherwise the box takes the size of its
 * content and nothing is cut off.
 */
function constraintsStyle(c: BoxConstraints | undefined): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    minWidth: c?.minWidth,
    maxWidth: c?.maxWidth,
    minHeight: c?.minHeight,
    maxHeight: c?.maxHeight,
    overflow: c ? 'hidden' : undefined,
  };
}

/** The box beside the text for a prefix or suffix; nothing when there is none. */
function Adornment(props: {
  part: 'prefix' | 'suffix';
  constraints: BoxConstraints | undefined;
  children: ReactNode;
}) {
  // Only undefined and null count as absent. A `false` child still gets a box, which takes up room
  // if the constraints set a minimum width.
  if (props.children === undefined || props.children === null) return null;
  return (
    <div data-part={props.part} style={constraintsStyle(props.constraints)}>
      {props.children}
    </div>
  );
}

const editable = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

/** The field of the three text-field components: an outlined box, label, hint and error. */
export const TextFieldBase = observer(function TextFieldBase(props: TextFieldBaseProps) {
  // The initializer runs once per mount, so the private text survives renders. It is created even
  // when a controller is passed, since hooks cannot be conditional.
  const [ownController] = useState(() => new TextEditingController());
  const controller = props.controller ?? ownController;
  const [focused, setFocused] = useState(false);
  // The browser may fill a field before the page can read its value.
  const [autofilled, setAutofilled] = useState(false);
  const boxRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const id = useId();
  // The hook stores this closure anew on each render, so validation reads the controller in use
  // now, even after the parent swaps it.
  const field = useFieldState(props.validator, () => controller.text);
  const { focusNode, keepFocusOnOutsideTap, multiline, maxHeight } = props;

  // Effects run after the ref is filled, so the node receives the real element. The cleanup
  // detaches it on unmount or when another node is passed, which also resets the old node's
  // `hasFocus`.
  useEffect(() => {
    if (!focusNode) return;
    focusNode.attach(inputRef.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  // A tap on the page outside the field does not take the focus away (the keyboard stays);
  // taps on other fields still move it there.
  useEffect(() => {
    if (!keepFocusOnOutsideTap || !focused) return;
    // Cancelling mousedown stops the browser from moving the focus but still lets the click
    // happen, so buttons outside keep working. Taps inside the box are left alone, so the caret
    // can be placed normally.
    const onMouseDown = (event: MouseEvent) => {
      const target = event.target as Element | null;
      if (!target || boxRef.current?.contains(target)) return;
      if (target.closest?.(editable)) return;
      event.preventDefault();
    };
    // The capture phase lets this run before handlers on the tapped elements, which might stop the
    // event. Removal must pass the same `true`, or the listener would stay.
    document.addEventListener('mousedown', onMouseDown, true);
    return () => document.removeEventListener('mousedown', onMouseDown, true);
  }, [keepFocusOnOutsideTap, focused]);

  const text = controller.text;
  // Runs before the browser paints, so the height change does not flicker. Resetting to `auto`
  // first lets the measured height shrink after text is deleted. With a limit of 120, a scroll
  // height of 60 gives 60px and one of 180 gives 120px. A zero measurement, as in a hidden field,
  // keeps `auto`.
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (!multiline || !el) return;
    el.style.height = 'auto';
    const wanted = el.scrollHeight;
    if (wanted > 0) el.style.height = `${maxHeight ? Math.min(wanted, maxHeight) : wanted}px`;
  }, [text, multiline, maxHeight]);

  const hasError = field.errorText !== null;
  const look = props.look(focused);
  const side = hasError ? errorColor : look.side;
  const label = props.label;
  // Autofill counts here because the value may still read as empty while the browser already shows
  // text, which the resting label would cover.
  const floated = label !== undefined && (focused || autofilled || text.length > 0);
  const padding = props.contentPadding;
  const keyboard = keyboardAttributes(
    props.inputType ?? 'text',
    props.inputAction ?? 'next',
    props.obscure ?? false,
  );
  const errorId = `${id}-error`;

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // An Enter that confirms an input method's composition must not leave the field, and
    // Shift+Enter keeps its default, a line break in the textarea.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.shiftKey) return;
    const action = props.inputAction ?? 'next';
    if (action === 'newline') return;
    // Cancelling the default keeps Enter from submitting the form or breaking the line before the
    // focus moves.
    if (action === 'next') {
      event.preventDefault();
      focusNextField(event.currentTarget);
    } else if (action === 'done') {
      // Only the textarea needs this, to keep a line break out of the text. Actions such as `send`
      // match neither branch and keep the browser's default.
      if (multiline) event.preventDefault();
      event.currentTarget.blur();
    }
  };

  // Inline styles cannot reach the placeholder pseudo-element, so the hint's style travels as
  // custom properties. React adds no unit to those, hence the explicit `px`.
  const inputStyle: CSSProperties = {
    ...props.textStyle,
    lineHeight: props.textStyle.lineHeight ?? 1.25,
    caretColor: cssColor('black900'),
    padding: 0,
    maxHeight: multiline ? maxHeight : undefined,
    ['--qv-hint-color' as string]: props.hintStyle.color,
    ['--qv-hint-family' as string]: props.hintStyle.fontFamily,
    ['--qv-hint-size' as string]: `${props.hintStyle.fontSize}px`,
    ['--qv-hint-weight' as string]: String(props.hintStyle.fontWeight),
  };
  // Shared by the input and the textarea, so both behave alike. The value always comes from the
  // controller: an edit it ignores, as after `dispose()`, does not stay in the field.
  const common = {
    id,
    ref: inputRef,
    className: label ? 'qv-input qv-hint-on-focus' : 'qv-input',
    value: text,
    placeholder: props.hintText,
    readOnly: props.readOnly,
    autoFocus: props.autoFocus,
    name: props.name,
    'data-testid': props.testId,
    inputMode: keyboard.inputMode,
    enterKeyHint: keyboard.enterKeyHint,
    autoComplete: props.autoComplete ?? keyboard.autoComplete,
    autoCapitalize: keyboard.autoCapitalize,
    autoCorrect: keyboard.autoCorrect,
    spellCheck: keyboard.spellCheck,
    'aria-invalid': hasError || undefined,
    'aria-describedby': hasError ? errorId : undefined,
    'aria-label': label ? undefined : props.hintText,
    onKeyDown,
    // Autofill is detected through these two animation names, so they must match the keyframes in
    // the stylesheet.
    onAnimationStart: (event: { animationName: string }) => {
      if (event.animationName === 'qv-autofill-start') setAutofilled(true);
      else if (event.animationName === 'qv-autofill-cancel') setAutofilled(false);
    },
    // The node learns of focus from the element's own events, so `hasFocus` is right whether a tap
    // or `requestFocus()` caused it.
    onFocus: () => {
      setFocused(true);
      focusNode?.setFocused(true);
    },
    onBlur: () => {
      setFocused(false);
      focusNode?.setFocused(false);
    },
    // The controller is updated first, so its listeners run before `onChanged`. Text set by code
    // through the controller does not call `onChanged`.
    onChange: (event: { target: { value: string } }) => {
      controller.setText(event.target.value);
      props.onChanged?.(event.target.value);
    },
    style: inputStyle,
  };

  // The hidden legend uses the shrunken size so that the gap it cuts in the outline fits the
  // floated label: a 16px style gives 12px. At rest the legend collapses to almost no width and
  // closes the gap. With a left padding of 16, the fieldset's 12 plus the span's 4 line the legend
  // text up with the label.
  const floatSize = label ? label.floatStyle.fontSize * floatScale : 0;
  return (
    <div
      data-kit={props.kit}
      style={{ padding: insetsCss(props.margin), boxSizing: 'border-box', width: '100%' }}
    >
      <div
        ref={boxRef}
        data-part="box"
        data-focused={focused || undefined}
        onClick={() => inputRef.current?.focus()}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          boxSizing: 'border-box',
          backgroundColor: look.fill ?? 'transparent',
          borderRadius: props.radius,
          cursor: 'text',
        }}
      >
        <fieldset
          aria-hidden="true"
          data-part="outline"
          style={{
            position: 'absolute',
            inset: '-5px 0 0 0',
            margin: 0,
            padding: `0 0 0 ${Math.max(0, padding.left - 4)}px`,
            borderRadius: props.radius,
            border: side ? `1px solid ${side}` : 'none',
            pointerEvents: 'none',
            minWidth: 0,
          }}
        >
          <legend
            style={{
              float: 'unset',
              display: 'block',
              width: 'auto',
              padding: 0,
              height: 11,
              fontSize: floatSize,
              fontFamily: label?.floatStyle.fontFamily,
              visibility: 'hidden',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              maxWidth: floated ? '100%' : 0.01,
            }}
          >
            {label ? <span style={{ padding: '0 4px' }}>{label.text}</span> : null}
          </legend>
        </fieldset>
        <Adornment part="prefix" constraints={props.prefixConstraints}>
          {props.prefix}
        </Adornment>
        <div
          style={{
            position: 'relative',
            flex: 1,
            minWidth: 0,
            padding: insetsCss(padding),
            boxSizing: 'border-box',
          }}
        >
          {label ? (
            <label
              htmlFor={id}
              data-part="label"
              data-floated={floated || undefined}
              style={{
                ...(floated ? label.floatStyle : label.restStyle),
                color: hasError ? errorColor : (floated ? label.floatStyle : label.restStyle).color,
                position: 'absolute',
                left: padding.left,
                top: floated ? 0 : padding.top,
                right: padding.right,
                lineHeight: 1.25,
                transformOrigin: 'left top',
                transform: floated ? `translateY(-50%) scale(${floatScale})` : 'none',
                transition: 'transform 150ms ease-out, top 150ms ease-out',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                pointerEvents: 'none',
              }}
            >
              {label.text}
            </label>
          ) : null}
          {multiline ? (
            <textarea {...common} rows={1} />
          ) : (
            <input {...common} type={keyboard.type} />
          )}
        </div>
        <Adornment part="suffix" constraints={props.suffixConstraints}>
          {props.suffix}
        </Adornment>
      </div>
      {hasError ? (
        <div
          id={errorId}
          role="alert"
          data-part="error"
          style={{
            color: errorColor,
            fontFamily: props.textStyle.fontFamily,
            fontSize: 12,
            lineHeight: 1.35,
            padding: `6px ${padding.right}px 0 ${padding.left}px`,
          }}
        >
          {field.errorText}
        </div>
      ) : null}
    </div>
  );
});
