/*
 * Renders the shared widgets into jsdom and checks what reaches the DOM: inline styles, image
 * sources, focus, validation messages and animation frames. Expected colours pass through the same
 * style parser as the rendered ones, so both sides are compared in one notation. The window is set
 * to the design frame before the first test, which lets sizes be asserted as their design values.
 * Text fields are driven through controllers and a FormState, and state changes made outside an
 * event are wrapped in act. The animation tests replace the frame clock with a map of waiting
 * callbacks that they run by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomButton, ButtonVariant } from './custom_button';
import { CustomImageView } from './custom_image_view';
import { CustomAppBar } from './app_bar/custom_app_bar';
import { TextFormFieldWidget } from './text_form_field_widget';
import { CustomTextFormField } from './custom_text_form_field';
import { GlowCircle } from './glow_circle';
import { AnimatedLogo } from './animated_logo';
import { Form, FormState } from './form';
import { TextEditingController } from './text_editing_controller';

/** The computed form of a CSS colour, as jsdom reports it. */
function css(color: string): string {
  // The style parser does the conversion: '#ffffff' is written and 'rgb(255, 255, 255)' is read
  // back, the notation a rendered element's style reports too.
  const probe = document.createElement('div');
  probe.style.color = color;
  return probe.style.color;
}

/**
 * jsdom computes no layout, so the window size is overridden by hand. Without configurable: true,
 * a second call with another size would throw, because the property could no longer be redefined.
 */
function setScreen(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

// The design frame: scaled sizes equal their design values.
setScreen(414, 852);

describe('CustomButton', () => {
  it('defaults to a black, full-width button with 16 of padding and a white bold 18 label', () => {
    render(<CustomButton height={56} text="Sauvegarder" onTap={() => {}} />);
    const button = screen.getByRole('button', { name: 'Sauvegarder' });
    expect(button.style.backgroundColor).toBe(css('#000000'));
    expect(button.style.padding).toBe('16px');
    expect(button.style.width).toBe('100%');
    expect(button.style.height).toBe('56px');
    const label = screen.getByText('Sauvegarder');
    expect(label.style.fontFamily).toBe('AirbnbCereal_W_Bd');
    expect(label.style.fontSize).toBe('18px');
    expect(label.style.fontWeight).toBe('700');
    expect(label.style.color).toBe(css('#ffffff'));
  });

  it.each([
    [ButtonVariant.FillRed, css('#f44336'), 'none'],
    [ButtonVariant.FillGreen100, css('#085d36'), 'none'],
    [ButtonVariant.OutlineGray30001, 'transparent', `1px solid ${css('#e6e6e6')}`],
  ])('variant %s paints %s with border %s', (variant, background, border) => {
    render(<CustomButton height={56} text="x" variant={variant} onTap={() => {}} />);
    const button = screen.getByRole('button');
    expect(button.style.backgroundColor).toBe(background);
    // The table's 'none' is not what the style reports: a borderless button reads back as 'medium'
    // here, so the expectation is translated. The outlined variant is compared as its full '1px
    // solid …' text.
    expect(button.style.border).toBe(border === 'none' ? 'medium' : border);
  });

  it('cannot be pressed without onTap, and calls onTap once per press otherwise', () => {
    const onTap = vi.fn();
    render(
      <>
        <CustomButton height={56} text="inert" />
        <CustomButton height={56} text="live" onTap={onTap} />
      </>,
    );
    const inert = screen.getByRole('button', { name: 'inert' });
    expect((inert as HTMLButtonElement).disabled).toBe(true);
    // The inert button has no callback of its own. Pressing it must neither throw nor reach the
    // other button's onTap, so the count below comes from the live press alone.
    fireEvent.click(inert);
    fireEvent.click(screen.getByRole('button', { name: 'live' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows a prefix view before its text', () => {
    render(<CustomButton height={56} text="Google" prefixWidget={<i data-testid="logo" />} />);
    const button = screen.getByRole('button');
    // contains() is also true for the node itself, so the prefix may be the first child or be
    // wrapped in it. Either way it precedes the label.
    expect(button.firstElementChild?.contains(screen.getByTestId('logo'))).toBe(true);
    expect(button.textContent).toBe('Google');
  });
});

describe('CustomImageView source order', () => {
  it.each([
    [{ svgPath: 'assets/images/a.svg', imagePath: 'assets/images/b.png' }, '/assets/images/a.svg'],
    [{ svgPath: '', imagePath: 'assets/images/b.png' }, '/assets/images/b.png'],
    [{ imagePath: 'assets/images/b.png' }, '/assets/images/b.png'],
  ])('%j shows %s', (props, src) => {
    // svgPath wins when both paths are given. The rendered src gains a leading slash, so the file
    // is looked up from the site root whatever route is open.
    const { container } = render(<CustomImageView {...props} height={24} width={24} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(src);
  });

  it.each([{}, { svgPath: '', imagePath: '' }])('with no source (%j) renders nothing', (props) => {
    const { container } = render(<CustomImageView {...props} height={24} width={24} />);
    expect(container.innerHTML).toBe('');
  });

  it('tints through a mask of the chosen image, and is a button only with onTap', () => {
    const onTap = vi.fn();
    const { container } = render(
      <CustomImageView svgPath="assets/images/a.svg" color="#085d36" onTap={onTap} alt="Retour" />,
    );
    // A tinted picture is not an img element but a box with the img role, filled with the colour.
    // Its source therefore has to be read from data-src, and a remaining img would show the file's
    // own colours.
    const tinted = screen.getByRole('img', { name: 'Retour' });
    expect(tinted.style.backgroundColor).toBe(css('#085d36'));
    expect(tinted.getAttribute('data-src')).toBe('/assets/images/a.svg');
    expect(container.querySelector('img')).toBeNull();
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('CustomAppBar', () => {
  it.each([
    [undefined, false],
    [0, false],
    [44, true],
  ])('with leadingWidth %s shows the leading view: %s', (leadingWidth, shown) => {
    render(
      <CustomAppBar
        height={65}
        leadingWidth={leadingWidth}
        leading={<span>back</span>}
        title={<span>title</span>}
      />,
    );
    // queryByText gives null instead of throwing, so one line covers both outcomes. A leading view
    // is passed in every row, yet an undefined or 0 width hides it, and the title must survive
    // that.
    expect(screen.queryByText('back') !== null).toBe(shown);
    expect(screen.getByText('title').isConnected).toBe(true);
  });
});

describe('text fields', () => {
  // Fill and border live on two elements, the box and the fieldset, which the fields mark with
  // data-part. The tests depend on those two marks and not on the nesting.
  function outline(container: HTMLElement) {
    const box = container.querySelector<HTMLElement>('[data-part="box"]')!;
    const fieldset = container.querySelector<HTMLElement>('[data-part="outline"]')!;
    return { fill: box.style.backgroundColor, border: fieldset.style.border };
  }

  it('the chat input is outlined grey and unfilled until focused, then filled and outlined black', () => {
    const { container } = render(<TextFormFieldWidget hintText="Message Quorvia" />);
    expect(outline(container)).toEqual({
      fill: 'transparent',
      border: `1px solid ${css('#BABABA')}`,
    });
    // Only dispatches the event, which is enough for the widget's focus handler. It does not move
    // document.activeElement.
    fireEvent.focus(screen.getByRole('textbox', { name: 'Message Quorvia' }));
    expect(outline(container)).toEqual({
      fill: css('#f6f6f6'),
      border: `1px solid ${css('#000000')}`,
    });
    fireEvent.blur(screen.getByRole('textbox'));
    expect(outline(container).fill).toBe('transparent');
  });

  it('the chat input keeps the focus on a tap elsewhere on the page, not on another field', () => {
    render(
      <>
        <TextFormFieldWidget hintText="q" />
        <p>bubble</p>
        <input aria-label="other" />
      </>,
    );
    fireEvent.focus(screen.getByRole('textbox', { name: 'q' }));
    // fireEvent returns false when a handler called preventDefault. Cancelling mousedown stops the
    // browser from moving the focus, so false means the field keeps it, and true for the other
    // input lets the focus pass there.
    expect(fireEvent.mouseDown(screen.getByText('bubble'))).toBe(false);
    expect(fireEvent.mouseDown(screen.getByRole('textbox', { name: 'other' }))).toBe(true);
  });

  it('binds to its controller both ways and reports edits', () => {
    const controller = new TextEditingController('avant');
    const onChanged = vi.fn();
    render(<TextFormFieldWidget controller={controller} hintText="q" onChanged={onChanged} />);
    const input = screen.getByRole('textbox') as HTMLTextAreaElement;
    expect(input.value).toBe('avant');
    fireEvent.change(input, { target: { value: 'après' } });
    expect(controller.text).toBe('après');
    expect(onChanged).toHaveBeenCalledWith('après');
    // clear() notifies the field outside a React event, so act is needed to flush the new render
    // before the value is read.
    act(() => controller.clear());
    expect(input.value).toBe('');
  });

  it('validates only when the form asks, and shows each message under its field', () => {
    const form = new FormState();
    const email = new TextEditingController(' a@b.fr');
    const name = new TextEditingController('Jean');
    render(
      <Form state={form}>
        <CustomTextFormField
          controller={email}
          hintText="Adresse e-mail"
          textInputType="emailAddress"
          validator={(v) => (/^\S+@\S+$/.test(v) ? null : 'Veuillez entrer un email valide')}
        />
        <CustomTextFormField controller={name} hintText="Prénom" validator={() => null} />
      </Form>,
    );
    expect(screen.queryByRole('alert')).toBeNull();
    // Starts as true, so the false expected below can only come from validate().
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    // getByRole throws when several elements match, so this also proves that the accepted first
    // name shows no message.
    expect(screen.getByRole('alert').textContent).toBe('Veuillez entrer un email valide');
    expect(screen.getByLabelText('Adresse e-mail').getAttribute('aria-invalid')).toBe('true');
    // The field sees the text as typed; the error stays until the next validation.
    fireEvent.change(screen.getByLabelText('Adresse e-mail'), { target: { value: 'a@b.fr' } });
    expect(screen.getByRole('alert').isConnected).toBe(true);
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['emailAddress', false, { type: 'text', inputmode: 'email', autocomplete: 'email' }],
    ['visiblePassword', true, { type: 'password', autocomplete: 'current-password' }],
    ['visiblePassword', false, { type: 'text', autocapitalize: 'none' }],
  ] as const)('maps a %s keyboard (obscured: %s) onto %j', (textInputType, obscure, attrs) => {
    render(
      <CustomTextFormField
        hintText="champ"
        textInputType={textInputType}
        isObscureText={obscure}
        textInputAction="done"
      />,
    );
    const input = screen.getByLabelText('champ');
    // Reads the HTML attributes, hence the lower-case names where React props use camel case. A
    // missing attribute reads as null and fails the comparison.
    for (const [name, value] of Object.entries(attrs)) expect(input.getAttribute(name)).toBe(value);
    expect(input.getAttribute('enterkeyhint')).toBe('done');
  });
});

describe('animations', () => {
  let frames: Map<number, FrameRequestCallback>;
  // Keeps counting while the map is replaced for each test, so a late cancel with an old handle
  // cannot remove a callback of the current one.
  let next = 1;
  beforeEach(() => {
    frames = new Map();
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frames.set(next, cb);
      return next++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  });
  // Puts the real frame functions back, or the stubs would leak into the suites below.
  afterEach(() => vi.unstubAllGlobals());

  // Copies and clears the queue before running it, as a browser does: a callback that asks for
  // another frame waits for the next call. Looping over the live map would also visit those
  // additions and never end for a continuous animation.
  function runFrame(now: number) {
    const pending = [...frames.values()];
    frames.clear();
    for (const cb of pending) cb(now);
  }

  it('GlowCircle never grows beyond 35 pixels, reaches it, and shrinks back', () => {
    const { container, unmount } = render(<GlowCircle />);
    const circle = container.querySelector<HTMLElement>('[data-part="circle"]')!;
    const sizes: number[] = [];
    // Entry i of sizes belongs to i × 50 ms, 33 entries in all. The width is read right after each
    // frame and without act, so it has to be in the DOM when the callback returns.
    for (let t = 0; t <= 1600; t += 50) {
      runFrame(t);
      sizes.push(Number.parseFloat(circle.style.width));
      expect(circle.style.height).toBe(circle.style.width);
    }
    expect(Math.max(...sizes)).toBe(35);
    expect(sizes[4]).toBeCloseTo(17.5); // 200 ms: value 17.5, still growing
    expect(sizes[16]).toBe(35); // 800 ms: value 70, bounded
    expect(sizes.at(-1)).toBe(0); // 1600 ms: back to 0
    unmount();
    // Unmounting has to cancel the waiting frame, or the loop would go on for a circle that is no
    // longer on the page.
    expect(frames.size).toBe(0);
  });

  it('AnimatedLogo leaves its animations to the compositor: no frame callback runs', () => {
    const { container } = render(<AnimatedLogo />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe(
      '/assets/images/marelio_logo3.png',
    );
    expect(container.querySelector('img')!.className).toBe('qv-logo-turn');
    expect(container.querySelector('[aria-hidden="true"]')!.className).toBe('qv-logo-breathe');
    // A frame requested while mounting would still be in the map, as nothing here runs it. The
    // motion rests on the two class names.
    expect(frames.size).toBe(0);
  });
});

describe('TextEditingController', () => {
  it('tells its listeners about every real change, until disposed', () => {
    const controller = new TextEditingController();
    const heard: string[] = [];
    const remove = controller.addListener((t) => heard.push(t));
    controller.text = 'a';
    // The text is already 'a', so nobody is told; the clear() that follows adds the second entry,
    // ''.
    controller.setText('a');
    controller.clear();
    remove();
    controller.text = 'b';
    controller.addListener((t) => heard.push(t));
    controller.dispose();
    // A write after dispose() is dropped without an error: the text stays 'b', and the listener
    // added just before hears nothing.
    controller.text = 'c';
    expect(heard).toEqual(['a', '']);
    expect(controller.text).toBe('b');
  });
});

describe('the keyboard action key', () => {
  it.each([
    ['next', 'second'],
    ['done', 'body'],
  ] as const)('"%s" on Enter moves the focus to: %s', (action, where) => {
    render(
      <>
        <CustomTextFormField hintText="first" textInputAction={action} />
        <CustomTextFormField hintText="second" />
      </>,
    );
    const first = screen.getByLabelText('first');
    // A real focus() is needed here, since document.activeElement is what gets compared.
    first.focus();
    fireEvent.keyDown(first, { key: 'Enter' });
    // A blurred field leaves the body as active element, so 'done' must drop the focus even though
    // a second field follows.
    const expected = where === 'body' ? document.body : screen.getByLabelText('second');
    expect(document.activeElement).toBe(expected);
  });

  it('"newline" lets Enter break the line in the chat input', () => {
    render(<TextFormFieldWidget hintText="q" textInputAction="newline" />);
    const input = screen.getByRole('textbox');
    input.focus();
    // True means that no handler cancelled the key, which leaves the line break to the browser.
    // jsdom inserts none itself, so the value is not checked.
    expect(fireEvent.keyDown(input, { key: 'Enter' })).toBe(true);
    expect(document.activeElement).toBe(input);
  });
});
