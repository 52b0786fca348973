import Popper, { type PopperProps } from '@mui/material/Popper';
import type { TooltipOwnerState } from '@mui/material/Tooltip';
import { type Ref, useState } from 'react';

interface LazyTooltipPopperProps extends PopperProps {
  /** Handed to every slot by the tooltip. */
  ownerState: TooltipOwnerState;
  /** The component the tooltip's own styled popper would draw as: this one draws the popper itself. */
  as?: unknown;
  ref?: Ref<HTMLDivElement>;
}

/**
 * The tooltip's popper slot, drawn from the tooltip's first opening and kept from then on, so that its
 * closing transition still runs. The tooltip's own popper is drawn, closed, with every tooltip: in a list
 * whose rows each hold three, most never opened, those closed poppers were much of drawing a row. Styled
 * as the tooltip's own popper is for a tooltip without an arrow, the only kind the buttons draw.
 */
export function LazyTooltipPopper({ ownerState, as: _styledAs, ref, ...props }: LazyTooltipPopperProps) {
  const [opened, setOpened] = useState(props.open);
  if (props.open && !opened) setOpened(true);
  if (!opened) return null;
  const pointerEvents = props.open && !ownerState.disableInteractive ? 'auto' : 'none';
  return <Popper ref={ref} {...props} sx={{ zIndex: 'tooltip', pointerEvents }} />;
}
