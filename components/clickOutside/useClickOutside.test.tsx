/*
 * Follows the hook through mounting, redrawing and unmounting, with the shared registry as
 * witness. No navigator surrounds the view, so only the mount effect registers it.
 */
import { render } from '@testing-library/react-native';
import { View } from 'react-native';

import { clickOutsideRegistry, useClickOutside } from '.';

function Watched({
  onOutside,
  triggerOnUnmount,
}: {
  onOutside: () => void;
  triggerOnUnmount?: boolean;
}) {
  const ref = useClickOutside(onOutside, { triggerOnUnmount });
  return <View ref={ref} />;
}

describe('useClickOutside', () => {
  // An undefined option takes the hook's default of true, hence one call in the first row.
  it.each([
    ['calls back when the view goes away', undefined, 1],
    ['stays quiet on unmount when told to', false, 0],
  ])('registers while mounted and %s', (_case, triggerOnUnmount, calls) => {
    const onOutside = jest.fn();
    // The registry is shared by the whole process, so sizes are compared with this count and not
    // with zero.
    const before = clickOutsideRegistry.size;
    const view = render(<Watched onOutside={onOutside} triggerOnUnmount={triggerOnUnmount} />);
    expect(clickOutsideRegistry.size).toBe(before + 1);
    view.unmount();
    expect(clickOutsideRegistry.size).toBe(before);
    expect(onOutside).toHaveBeenCalledTimes(calls);
  });

  it('calls the latest callback', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(<Watched onOutside={first} />);
    view.rerender(<Watched onOutside={second} />);
    // The hook registered once, while `first` was current; unmounting must still reach `second`.
    view.unmount();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
