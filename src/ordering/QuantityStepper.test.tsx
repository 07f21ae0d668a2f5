// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator } from '../core/navigation/navigator';
import { NavigatorHost } from '../core/navigation/NavigatorHost';
import { QuantityStepper } from './QuantityStepper';

afterEach(cleanup);

function stepper(value: number, max: number) {
  const onChanged = vi.fn();
  render(<NavigatorHost navigator={new Navigator()} backButton={null} initialPage={<QuantityStepper value={value} max={max} onChanged={onChanged} />} />);
  const minus = screen.getByRole('button', { name: 'One fewer' }) as HTMLButtonElement;
  const plus = screen.getByRole('button', { name: 'One more' }) as HTMLButtonElement;
  return { onChanged, minus, plus };
}

describe('QuantityStepper', () => {
  it.each([
    [1, 5, false, true],
    [3, 5, true, true],
    [5, 5, true, false],
    [1, 1, false, false],
  ])('at %i of %i: minus enabled %s, plus enabled %s', (value, max, minusOn, plusOn) => {
    const { minus, plus } = stepper(value, max);
    expect([!minus.disabled, !plus.disabled]).toEqual([minusOn, plusOn]);
  });

  it('reports one less and one more, and keeps showing the value it was given', () => {
    const { onChanged, minus, plus } = stepper(3, 5);
    fireEvent.click(minus);
    fireEvent.click(plus);
    expect(onChanged.mock.calls).toEqual([[2], [4]]);
    expect(screen.getByRole('button', { name: 'How many?: 3' })).toBeTruthy();
  });

  it('lets the customer type a number from 1 to the maximum', async () => {
    const { onChanged } = stepper(2, 12);
    fireEvent.click(screen.getByRole('button', { name: 'How many?: 2' }));
    await screen.findByRole('dialog', { name: 'How many?' });
    expect(screen.getByText('From 1 to 12')).toBeTruthy();
    const field = screen.getByRole('textbox', { name: 'How many?' });
    fireEvent.change(field, { target: { value: '9' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(9));
  });
});
