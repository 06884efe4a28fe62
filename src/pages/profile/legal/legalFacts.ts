// Facts the legal documents name. They are the operator's to supply as build settings (see the README);
// until then each reads as a blank to be filled in, never as a fact.

const setting = (value: string | undefined, placeholder: string): string => value?.trim() || placeholder

export const LEGAL_MAKER = setting(import.meta.env.VITE_LEGAL_COMPANY, '【运营方名称】')
export const LEGAL_ADDRESS = setting(import.meta.env.VITE_LEGAL_ADDRESS, '【运营方通讯地址】')
export const LEGAL_SUPPORT_MAIL = setting(import.meta.env.VITE_LEGAL_SUPPORT_MAIL, '【客服邮箱】')
export const LEGAL_PRIVACY_MAIL = setting(import.meta.env.VITE_LEGAL_PRIVACY_MAIL, '【隐私事务邮箱】')
export const LEGAL_EFFECTIVE_DATE = setting(import.meta.env.VITE_LEGAL_EFFECTIVE_DATE, '【生效日期】')
/** The year of the rights notice: the effective date's. */
export const LEGAL_RIGHTS_YEAR = /\d{4}/.exec(LEGAL_EFFECTIVE_DATE)?.[0] ?? '【年份】'
export const LEGAL_VERSION = 'V1.1'
export const LEGAL_IN_APP_SUPPORT = '应用内「我的」-「联系客服」'
