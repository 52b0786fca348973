import { useState } from 'react';
import { failureMessage } from '../../../../../../common/bridge/failureText';
import { localization } from '../../../../../../common/LocalizationService';
import { BundleStatus } from '../../../../../../common/services/serviceEnums';
import { MenuButton } from '../../../../../components/menu-button/MenuButton';
import { MenuItem } from '../../../../../components/menu-item/MenuItem';
import { useMessageApi } from '../../../../../messaging/MessageApi';
import { usePageServices } from '../../../../../pageServices';

export interface BundleStatusButtonProps {
  bundleStatus: BundleStatus;
  /** A bundle id, or "autorun" or "favorites". */
  id: string;
}

const LOOKS = {
  [BundleStatus.RUNNING]: { label: 'running', success: true },
  [BundleStatus.STOPPED]: { label: 'stopped', error: true },
  [BundleStatus.PARTIAL]: { label: 'partiallyRunning', warning: true },
} as const;

/** The status a bundle run answered with, when its reply carries one. */
function answeredStatus(reply: unknown): unknown {
  return (reply as { bundleData?: { status?: unknown } } | undefined)?.bundleData?.status;
}

/**
 * A bundle's run status with its start-all and stop-all entries. The spinner ends when a new status comes
 * in through the service changes, or when the run answers the status already shown: a run that changed
 * nothing brings no new status.
 */
export function BundleStatusButton({ bundleStatus, id }: BundleStatusButtonProps) {
  const { clients } = usePageServices();
  const { anchor, showError } = useMessageApi();
  const [loading, setLoading] = useState(false);
  const [shownStatus, setShownStatus] = useState(bundleStatus);
  if (shownStatus !== bundleStatus) {
    setShownStatus(bundleStatus);
    setLoading(false);
  }
  if (bundleStatus === BundleStatus.NOT_RUNNABLE) return null;
  const look = LOOKS[bundleStatus];

  const run = (send: (target: string) => Promise<unknown>) => {
    setLoading(true);
    send(id).then(
      (reply) => {
        if (answeredStatus(reply) === bundleStatus) setLoading(false);
      },
      (failure: unknown) => {
        showError(failureMessage(failure));
        setLoading(false);
      },
    );
  };

  return (
    <span ref={anchor}>
      <MenuButton
        label={localization.getString(look.label)}
        success={'success' in look}
        error={'error' in look}
        warning={'warning' in look}
        loading={loading}
        showDownArrow
      >
        {bundleStatus !== BundleStatus.RUNNING && (
          <MenuItem onClick={() => run((target) => clients.serviceData.startBundle(target))}>
            {localization.getString('startAllServices')}
          </MenuItem>
        )}
        {bundleStatus !== BundleStatus.STOPPED && (
          <MenuItem onClick={() => run((target) => clients.serviceData.stopBundle(target))}>
            {localization.getString('stopAllServices')}
          </MenuItem>
        )}
      </MenuButton>
    </span>
  );
}
