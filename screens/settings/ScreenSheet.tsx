import { checkUseModelOption } from '@/services/textUtils';
import { useAppSelector } from '@/store';

import ModalOption, { type ModalOptionProps } from './ModalOption';

/**
 * The sheet of a screen: drawn while the store names one of `routes` (a
 * comma-separated list, or one name) as the route on screen. Followed even off view, so that
 * two screens never draw it; the screen around it is not drawn again when the route changes.
 */
export function ScreenSheet({ routes, ...sheet }: { routes: string } & ModalOptionProps) {
  const hosts = useAppSelector((state) => checkUseModelOption(routes, state));
  return hosts ? <ModalOption {...sheet} /> : null;
}
