/*
 * Drives the progress indicator through the shared `Nav` stack and a rendered `NavigatorView`,
 * comparing three things: the visibility flag, the drawn progressbar and the names left on the
 * stack. The flag must follow the indicator's entry however that entry leaves, or a later show or
 * hide would act on stale state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Nav, NavigatorView } from '../navigation';
import { ProgressDialogUtils } from './progress_dialog_utils';

function names() {
  return Nav.stack.map((entry) => entry.name);
}

describe('ProgressDialogUtils', () => {
  beforeEach(() => {
    Nav.configure([
      { name: '/login', page: () => <p>login</p>, bindings: [] },
      { name: '/next', page: () => <p>next</p>, bindings: [] },
    ]);
    render(<NavigatorView browserHistory={false} />);
    // `void` makes the callback return undefined, so `act` stays synchronous.
    act(() => void Nav.toNamed('/login'));
  });

  it('shows one indicator for two shows, and one hide removes it', () => {
    act(() => {
      ProgressDialogUtils.showProgressDialog();
      ProgressDialogUtils.showProgressDialog();
    });
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(ProgressDialogUtils.isProgressVisible).toBe(true);
    act(() => ProgressDialogUtils.hideProgressDialog());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(ProgressDialogUtils.isProgressVisible).toBe(false);
    expect(names()).toEqual(['/login']);
  });

  it('closes nothing when hidden without being shown', () => {
    act(() => void Nav.toNamed('/next'));
    act(() => ProgressDialogUtils.hideProgressDialog());
    expect(names()).toEqual(['/login', '/next']);
  });

  // The indicator lies below '/next' when it is hidden; removal goes by its own entry, so popping
  // the top would fail here.
  it('closes the indicator itself, not a screen opened above it', () => {
    act(() => {
      ProgressDialogUtils.showProgressDialog();
      void Nav.toNamed('/next');
      ProgressDialogUtils.hideProgressDialog();
    });
    expect(names()).toEqual(['/login', '/next']);
  });

  it.each([
    { isCancellable: false, stays: true },
    { isCancellable: true, stays: false },
  ])(
    'outside tap and back button with isCancellable $isCancellable',
    ({ isCancellable, stays }) => {
      act(() => ProgressDialogUtils.showProgressDialog(isCancellable));
      // The click lands on the barrier element itself; one from inside the dialog would be ignored
      // as bubbled.
      fireEvent.click(screen.getByTestId('dialog-barrier'));
      expect(ProgressDialogUtils.isProgressVisible).toBe(stays);
      if (stays) {
        act(() => Nav.handleBackButton());
        expect(ProgressDialogUtils.isProgressVisible).toBe(true);
        expect(screen.getByRole('progressbar')).toBeTruthy();
      } else {
        // The tap has already closed the cancellable indicator, so it is shown again to try the
        // back button.
        act(() => ProgressDialogUtils.showProgressDialog(true));
        act(() => Nav.handleBackButton());
        expect(ProgressDialogUtils.isProgressVisible).toBe(false);
      }
      // Whatever closed it, a later hide must leave the screen alone.
      act(() => ProgressDialogUtils.hideProgressDialog());
      expect(names()).toEqual(['/login']);
    },
  );

  // Nobody calls hide here: the entry's leave listener resets the flag. Without it the second show
  // would return early and draw nothing.
  it('follows a whole-stack replacement that takes the indicator away', () => {
    act(() => {
      ProgressDialogUtils.showProgressDialog();
      void Nav.offAllNamed('/next');
    });
    expect(ProgressDialogUtils.isProgressVisible).toBe(false);
    act(() => ProgressDialogUtils.showProgressDialog());
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
