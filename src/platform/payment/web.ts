// Browser stand-in for the payment provider: a sheet of its own that shows the order's
// payment fields and lets the developer confirm (the server then marks the order paid)
// or cancel.
import { PAYMENT_FIELDS, type DevPaymentHooks, type PaymentOrder, type PaymentService } from './contract'

const STYLE = {
  mask: 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center',
  panel: 'width:100%;max-width:750px;background:#fff;border-radius:12px 12px 0 0;padding:16px;box-sizing:border-box;font-size:14px;color:#333',
  title: 'text-align:center;font-size:16px;font-weight:bold;margin-bottom:12px',
  row: 'display:flex;justify-content:space-between;gap:12px;padding:4px 0;border-bottom:1px solid #f2f2f2',
  value: 'color:#666;word-break:break-all;text-align:right',
  buttons: 'display:flex;gap:12px;margin-top:16px',
  confirm: 'flex:1;height:44px;border:0;border-radius:22px;background:#1aad19;color:#fff;font-size:16px',
  cancel: 'flex:1;height:44px;border:1px solid #ccc;border-radius:22px;background:#fff;color:#333;font-size:16px',
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = style
  // Server values are shown as text, never as HTML.
  if (text) node.textContent = text
  return node
}

function sheet(order: PaymentOrder) {
  const mask = el('div', STYLE.mask)
  mask.className = 'dev-pay-sheet'
  const panel = el('div', STYLE.panel)
  panel.append(el('div', STYLE.title, `开发环境支付（${order.provider}）`))
  for (const name of PAYMENT_FIELDS) {
    const row = el('div', STYLE.row)
    row.append(el('span', '', name), el('span', STYLE.value, String(order[name] ?? '')))
    panel.append(row)
  }
  const buttons = el('div', STYLE.buttons)
  const cancel = el('button', STYLE.cancel, '取消支付')
  const confirm = el('button', STYLE.confirm, '确认支付')
  cancel.type = confirm.type = 'button'
  buttons.append(cancel, confirm)
  panel.append(buttons)
  mask.append(panel)
  document.body.append(mask)
  return { mask, confirm, cancel }
}

/** Pause between two questions about an order's state that got no answer. */
export const STATE_RETRY = 2000

async function settled(dev: DevPaymentHooks): Promise<boolean> {
  for (;;) {
    try {
      return await dev.paid()
    } catch {
      await new Promise((resolve) => setTimeout(resolve, STATE_RETRY))
    }
  }
}

export function requestDevPayment(order: PaymentOrder, dev?: DevPaymentHooks): Promise<void> {
  return new Promise((resolve, reject) => {
    const { mask, confirm, cancel } = sheet(order)
    const done = (ok: boolean, reason = '') => {
      mask.remove()
      if (ok) resolve()
      else reject(new Error(reason))
    }
    cancel.addEventListener('click', () => done(false, 'requestPayment:fail cancel'))
    confirm.addEventListener('click', () => {
      confirm.disabled = cancel.disabled = true
      if (!dev) return done(false, 'requestPayment:fail')
      dev.confirm().then(
        (paid) => done(paid, 'requestPayment:fail'),
        () => {
          // The confirmation may have gone through with its answer lost: the order's state on
          // the server tells, asked until the server answers.
          confirm.textContent = '正在确认支付结果…'
          void settled(dev).then((paid) => done(paid, 'requestPayment:fail'))
        },
      )
    })
  })
}

export const webPayment: PaymentService = { requestPayment: requestDevPayment }
