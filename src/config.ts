// Build-time settings. Every value can be overridden through the VITE_* variables listed in the README.

export const APP_VERSION = '1.1.51'

const origin = (import.meta.env.VITE_API_BASE ?? '').replace(/\/+$/, '')

/** The service's base address: the configured origin (the page's own when empty) plus "/api/v1". */
export const API_BASE_URL = `${origin}/api/v1`

/** Address of the web app itself, for invite links. */
export const WEB_APP_URL = (import.meta.env.VITE_WEB_APP_URL ?? '').replace(/\/+$/, '')

/** Remote error-report endpoint key; empty keeps the local error log. */
export const ERROR_REPORT_DSN = import.meta.env.VITE_ERROR_REPORT_DSN ?? ''

/** A comma-separated setting as a list of lower-case entries. */
function listSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
}

/**
 * Host markers of the object storage whose images scale on the fly through "x-oss-process": a domain
 * (the host is it or ends in "." and it) or, ending in "-", the start of its regional host names.
 */
export const DEFAULT_OSS_HOSTS: readonly string[] = ['aliyuncs.com', 'oss-']

const configuredOssHosts = listSetting(import.meta.env.VITE_OSS_HOSTS)
export const OSS_HOSTS: readonly string[] = configuredOssHosts.length > 0 ? configuredOssHosts : DEFAULT_OSS_HOSTS

/** Hosts (host[:port]) that web packages may be downloaded from, over https only; empty refuses every package. */
export const HOT_UPDATE_HOSTS = listSetting(import.meta.env.VITE_HOT_UPDATE_HOSTS)

/**
 * The build for the native shell and web packages: relative asset paths and hash history, so it runs
 * from a "file:" page. The web build serves absolute paths from its base and uses path history.
 */
export const SHELL_BUILD = import.meta.env.MODE === 'shell'

/** A file of public/ (such as "logo.png") under the build's base. */
export function publicFile(name: string): string {
  return `${import.meta.env.BASE_URL}${name.replace(/^\/+/, '')}`
}

/** Outside QR-code image service (the invite screen adds "size", "margin" and "data"); empty: no QR picture. */
export const QR_IMAGE_ENDPOINT = import.meta.env.VITE_QR_IMAGE_ENDPOINT ?? ''

/** Hosts (host[:port]) that payment pages may be opened on; empty allows any http(s) host. */
export const PAYMENT_HOSTS = (import.meta.env.VITE_PAYMENT_HOSTS ?? '')
  .split(',')
  .map((h) => h.trim().toLowerCase())
  .filter(Boolean)

export const PAGE_TITLE_SUFFIX = ' - 岚汐 AI'
export const APP_NAME = '岚汐 AI'

/** The customer-service QR picture of the "my" page's contact dialog. */
export const CUSTOMER_SERVICE_QR_URL = import.meta.env.VITE_CUSTOMER_SERVICE_QR_URL || publicFile('customer-service-qr.svg')

/** The official QQ group's number, shown and copied on the "my" page. */
export const OFFICIAL_GROUP_NUMBER = import.meta.env.VITE_OFFICIAL_GROUP_NUMBER || '836190427'
