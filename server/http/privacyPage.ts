import { escapeXml } from '../pictures'

/** The hosted privacy page, naming the customer-service hotline of the settings. */
export function privacyPage(hotline: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Haldren用户协议与隐私政策</title>
<style>body{font-family:sans-serif;line-height:1.7;padding:16px;color:#333}h1{font-size:20px}h2{font-size:16px;margin-top:20px}</style>
</head><body>
<h1>Haldren用户协议与隐私政策</h1>
<p>欢迎使用Varonel企业采购平台。本政策说明我们如何收集、使用和保护您在使用本应用时提供的信息。</p>
<h2>一、我们收集的信息</h2>
<p>为完成企业采购，我们会处理您的账号、姓名、手机号码、所属部门、收货地址、发票信息以及订单记录。这些信息由您所在企业或您本人提供。</p>
<h2>二、信息的使用</h2>
<p>上述信息仅用于身份验证、订单处理、配送、开票、审批与售后服务，不会用于与采购无关的用途。</p>
<h2>三、信息的保护</h2>
<p>登录密码与支付密码经单向加密保存；登录凭证定期失效；所有数据按企业与用户隔离访问。</p>
<h2>四、您的权利</h2>
<p>您可以在应用内查看和修改个人资料、地址与发票信息；如需注销账号，请联系企业管理员或客服。</p>
<h2>五、联系我们</h2>
<p>客服热线：${escapeXml(hotline)}</p>
</body></html>`
}
