// Cloud functions in the browser: the providers' stand-in runs them ("getPhoneNumber").
import type { CloudService } from '../types/sign-in'
import { requestRecord } from './http'

const NOT_CONFIGURED = '未配置云函数服务'
const FAILED = '云函数调用失败'
const FUNCTION_NAME = /^[A-Za-z][\w-]*$/

export function createWebCloud({ endpoint }: { endpoint: () => string }): CloudService {
  return {
    async callFunction(name, data) {
      const base = endpoint()
      if (!base) throw new Error(NOT_CONFIGURED)
      // The name becomes part of the address: only plain names are allowed.
      if (!FUNCTION_NAME.test(name)) throw new Error(`云函数名称无效：${name}`)
      return requestRecord(`${base}/cloud/${name}`, data, FAILED)
    },
  }
}
