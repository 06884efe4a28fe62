// Facts the legal documents name, shipped with the build.
export const LEGAL_MAKER = '岚汐网络科技有限公司'
export const LEGAL_EFFECTIVE_DATE = '2026年1月1日'
export const LEGAL_RIGHTS_YEAR = '2026'
export const LEGAL_VERSION = 'V1.1'
export const LEGAL_SUPPORT_MAIL = 'support@lanxi.example'
export const LEGAL_PRIVACY_MAIL = 'privacy@lanxi.example'
export const LEGAL_ADDRESS = '浙江省杭州市西湖区文三路 100 号岚汐大厦 8 层'
export const LEGAL_IN_APP_SUPPORT = '应用内「我的」-「联系客服」'
