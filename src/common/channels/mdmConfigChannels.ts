import { request } from './channelRules';

/** The settings an administrator deploys through device management; every key is optional. */
export interface MdmSettings {
  mdm_auto_login?: boolean;
  mdm_start_at_boot?: boolean;
  mdm_hide_on_start?: boolean;
  mdm_disable_auto_update?: boolean;
  mdm_disable_quit?: boolean;
  mdm_hide_services?: boolean;
  mdm_login_token_prompt_time?: number;
  mdm_overwrite_k8_config?: boolean;
  /** A secret: read only in the main process. */
  mdm_deploy_key?: string;
  mdm_device_ownership?: string;
  mdm_present?: boolean;
  mdm_vendor_udid?: string;
  mdm_vendor_name?: string;
  mdm_ca_certs_preinstalled?: boolean;
  mdm_skip_cert_suppression?: boolean;
  mdm_pre_submit_certificate?: boolean;
  mdm_invite_code?: string;
  mdm_multi_org?: boolean;
}

export const mdmConfigRequests = {
  /** Only the values pages and the tray read: the deploy key never leaves the main process. */
  'mdmConfig.getSafeValues': request<[], Partial<MdmSettings>>(),
};
