import apiClient, { type ApiEnvelope } from './client'
import type { WechatKefuConfig } from './walletTypes'

/** The customer-service WeChat contact through which a WeChat payment is arranged by hand. */
export async function getWechatKefuConfig(): Promise<ApiEnvelope<WechatKefuConfig | null>> {
  return apiClient.get('/config/wechat-kefu', { cache: { enabled: true } })
}
