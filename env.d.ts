/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Service origin; empty means the page's own origin. "/api/v1" is appended. */
  readonly VITE_API_BASE?: string
  /** Public address of the web app, used in invite links. */
  readonly VITE_WEB_APP_URL?: string
  /** Remote error-report endpoint key; empty keeps the local error log. */
  readonly VITE_ERROR_REPORT_DSN?: string
  /** Comma-separated object-storage hosts that resize images on the fly. */
  readonly VITE_OSS_HOSTS?: string
  /** Comma-separated hosts that web packages may be downloaded from (https only). */
  readonly VITE_HOT_UPDATE_HOSTS?: string
  /** Outside QR-code image service endpoint (invite QR codes). */
  readonly VITE_QR_IMAGE_ENDPOINT?: string
  /** Comma-separated hosts that payment pages may be opened on; empty allows any. */
  readonly VITE_PAYMENT_HOSTS?: string
  /** Customer-service QR picture shown on the "my" page; a file of public/ by default. */
  readonly VITE_CUSTOMER_SERVICE_QR_URL?: string
  /** Official QQ group number shown and copied on the "my" page. */
  readonly VITE_OFFICIAL_GROUP_NUMBER?: string
  /** The legal documents' maker, postal address, support and privacy mail addresses and effective date. */
  readonly VITE_LEGAL_COMPANY?: string
  readonly VITE_LEGAL_ADDRESS?: string
  readonly VITE_LEGAL_SUPPORT_MAIL?: string
  readonly VITE_LEGAL_PRIVACY_MAIL?: string
  readonly VITE_LEGAL_EFFECTIVE_DATE?: string
  /** "1" only in the browser-test build: installs the platform doubles. */
  readonly VITE_PLATFORM_DOUBLES?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
