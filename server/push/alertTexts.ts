// The alerts as the user reads them: plain Chinese, the order code and the approver's note, never an
// amount or a product; a tap opens the screen where the user acts on it.
import type { AlertMessage } from './delivery'

export const APPROVAL_TITLE = '审批提醒'
export const ORDER_TITLE = '订单状态提醒'
export const APPROVAL_LIST_LINK = '/pages/order/approval'
/** A long note is cut: the alert names it, the order detail shows it whole. */
const NOTE_CHARS = 60

export function orderDetailLink(orderCode: string): string {
  return `/pages/order/detail?orderCode=${encodeURIComponent(orderCode)}`
}

function codeLine(orderCode: string): string {
  return `订单编号 ${orderCode}`
}

export function awaitingApprovalAlert(orderCode: string): AlertMessage {
  return { title: APPROVAL_TITLE, body: `有新的订单待审批：${codeLine(orderCode)}`, link: APPROVAL_LIST_LINK, tag: `approval-${orderCode}` }
}

export function approvedAlert(orderCode: string): AlertMessage {
  return {
    title: APPROVAL_TITLE,
    body: `您的订单已通过审批\n${codeLine(orderCode)}`,
    link: orderDetailLink(orderCode),
    tag: `order-${orderCode}`,
  }
}

export function refusedAlert(orderCode: string, note: string): AlertMessage {
  const chars = [...note.replace(/\s+/g, ' ').trim()]
  const shown = chars.length > NOTE_CHARS ? `${chars.slice(0, NOTE_CHARS).join('')}…` : chars.join('')
  const first = shown ? `您的订单被拒绝：${shown}` : '您的订单被拒绝'
  return { title: APPROVAL_TITLE, body: `${first}\n${codeLine(orderCode)}`, link: orderDetailLink(orderCode), tag: `order-${orderCode}` }
}

export function shippedAlert(orderCode: string): AlertMessage {
  return { title: ORDER_TITLE, body: `您的订单已发货\n${codeLine(orderCode)}`, link: orderDetailLink(orderCode), tag: `order-${orderCode}` }
}
