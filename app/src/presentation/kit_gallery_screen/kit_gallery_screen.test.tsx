/*
 * Checks that the gallery lists the whole palette and all text styles, and that its sample form
 * reports errors.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { colorNames } from '../../core/utils/color_constant';
import { appStyleNames } from '../../theme/app_style';
import { KitGalleryScreen } from './kit_gallery_screen';

describe('KitGalleryScreen', () => {
  it('shows every colour and every text style by name', () => {
    const { container } = render(<KitGalleryScreen />);
    const colours = [...container.querySelectorAll('[data-color]')].map((e) =>
      e.getAttribute('data-color'),
    );
    const styles = [...container.querySelectorAll('[data-style]')].map((e) =>
      e.getAttribute('data-style'),
    );
    // Compares order as well as content, so the page must follow the name lists exactly.
    expect(colours).toEqual(colorNames);
    expect(styles).toEqual(appStyleNames);
  });

  it('validates its sample form and shows the field messages', () => {
    render(<KitGalleryScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Valider le formulaire' }));
    // One message, because the email starts empty while the first name is prefilled with a valid
    // value.
    expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual([
      'Veuillez entrer un email valide',
    ]);
  });
});
