/*
 * Lets the user pick a service tunnel, switch the picked one on or off and toggle its autorun. The
 * component holds no state: selection, loading and tunnel data come in as props, and user actions
 * go out through three callbacks. The number of tunnels decides the layout: none leaves just the
 * power button, one gives a fixed box, more give a drop-down. One autorun rule, computed from the
 * whole list, governs the spacer and the autorun switch in both layouts.
 */
import { faToggleOff } from '@fortawesome/free-solid-svg-icons/faToggleOff';
import { faToggleOn } from '@fortawesome/free-solid-svg-icons/faToggleOn';
import MenuItem from '@mui/material/MenuItem';
import MuiSelect from '@mui/material/Select';
import clsx from 'clsx';
import { localization } from '../../../common/LocalizationService';
import type { ServiceTunnel } from '../../../common/services/serviceRecords';
import type { ConnectedTunnelData } from '../../../common/tunnels';
import { IconButton } from '../icon-button/IconButton';
import styles from './ServiceTunnelSelect.module.css';
import { TunnelDisplay } from './TunnelDisplay';
import { TunnelPowerButton } from './TunnelPowerButton';

export interface ServiceTunnelSelectProps {
  /**
   * When absent, the power button is inactive and the drop-down is blank with no autorun switch
   * beside it.
   */
  selected?: ServiceTunnel;
  connectedTunnelData?: ConnectedTunnelData;
  /**
   * Disables the drop-down and makes the power button spin; the autorun switch stays usable.
   */
  loading: boolean;
  className?: string;
  tunnels: readonly ServiceTunnel[];
  onChange: (tunnel: ServiceTunnel) => void;
  /**
   * Gets no tunnel, so the owner must know which one is selected.
   */
  onToggle: () => void;
  onToggleAutorun: (tunnel: ServiceTunnel) => void;
}

/** With exactly one tunnel whose autorun the org fixed, the user has no autorun choice to make. */
export function showsAutorun(tunnels: readonly ServiceTunnel[]): boolean {
  // Looks at locked tunnels only, so the list length does not matter: one locked of two gives 1
  // and hides the controls, two locked of two give 2 and show them.
  return tunnels.filter((tunnel) => tunnel.isAutorunLocked).length !== 1;
}

function AutorunButton(props: { tunnel: ServiceTunnel; ariaLabel: string; onToggle: () => void }) {
  const on = props.tunnel.isAutorun;
  return (
    <IconButton
      className={clsx(styles.autorun, on && styles.autorunOn)}
      icon={on ? faToggleOn : faToggleOff}
      tooltip={localization.getString('autorun')}
      ariaLabel={props.ariaLabel}
      onClick={props.onToggle}
    />
  );
}

/** The power button over the choice of tunnel, with the autorun switch of the chosen one. */
export function ServiceTunnelSelect(props: ServiceTunnelSelectProps) {
  const { selected, connectedTunnelData, loading, tunnels, onChange, onToggle, onToggleAutorun } = props;
  const autorun = showsAutorun(tunnels);
  const display = (tunnel: ServiceTunnel) => (
    <TunnelDisplay tunnel={tunnel} connectedTunnelData={connectedTunnelData} />
  );
  // A false value draws nothing in React, so both layouts can place this unconditionally. In the
  // drop-down layout the spacer stays even when no tunnel is selected and the switch is missing.
  const spacer = autorun && <span className={styles.spacer} />;

  // Stays null for an empty list, which React draws as nothing.
  let chooser = null;
  if (tunnels.length === 1) {
    // The box and its autorun switch use the sole tunnel even if it is not selected, whereas the
    // power button reads the selection.
    const [only] = tunnels;
    chooser = (
      <div className={styles.chooser}>
        {spacer}
        <div className={styles.singleBox}>{display(only)}</div>
        {autorun && (
          <AutorunButton tunnel={only} ariaLabel="autorun" onToggle={() => onToggleAutorun(only)} />
        )}
      </div>
    );
  } else if (tunnels.length > 1) {
    // The value falls back to the empty text so that the select stays controlled without a
    // selection, and displayEmpty makes renderValue run for that empty value too.
    chooser = (
      <div className={styles.chooser} aria-label="service tunnel dropdown">
        {spacer}
        <MuiSelect<string>
          labelId="service-tunnel-select"
          variant="standard"
          disableUnderline
          className={styles.dropdown}
          disabled={loading}
          displayEmpty
          value={selected?.id ?? ''}
          renderValue={() => (selected ? display(selected) : '')}
          onChange={(event) => {
            // The event carries only the id, so the tunnel is looked up again; an id that is not
            // in the list reports nothing.
            const tunnel = tunnels.find((candidate) => candidate.id === event.target.value);
            if (tunnel) onChange(tunnel);
          }}
        >
          {tunnels.map((tunnel) => (
            <MenuItem key={tunnel.id} value={tunnel.id}>
              {display(tunnel)}
            </MenuItem>
          ))}
        </MuiSelect>
        {selected && autorun && (
          <AutorunButton
            tunnel={selected}
            ariaLabel={`${selected.name}:Autorun:${selected.isAutorun ? 'enabled' : 'disabled'}`}
            onToggle={() => onToggleAutorun(selected)}
          />
        )}
      </div>
    );
  }

  return (
    <div className={clsx(styles.serviceTunnelSelect, props.className)} aria-label="Service Tunnel">
      <TunnelPowerButton active={selected?.isRunning === true} loading={loading} onClick={onToggle} />
      {chooser}
    </div>
  );
}
