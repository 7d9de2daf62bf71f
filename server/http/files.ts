// Files under /files/: generated pictures, the privacy page, contracts and invoice documents.
// Names are matched against strict patterns and documents are read from the file store only.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppContext } from '../context'
import { bannerPicture, drawCategory, drawProduct, stateIcon } from '../pictures'
import { createPictureEncoder, sendPicture, type PictureFormat } from '../pictureEncoding'
import { categoryByCode, productDrawing, topicById } from '../repositories/catalogue'
import { invoiceDocument } from '../repositories/invoices'
import { yuanText } from '../services/money'
import { textPdf } from '../services/pdf'
import { privacyPage } from './privacyPage'

/**
 * Whether a GET that matched nothing is answered with the app's page: a path that names no file
 * (its last part has no extension), outside /files/ and /api/. A missing script, picture or
 * document is a miss (404), never the page.
 */
export function answeredByAppPage(url: string): boolean {
  // Drops the query first, so a dot or slash in it cannot count: `/a/b?f=x.js` is judged as
  // `/a/b`. split gives at least one part; the fallback only satisfies the type checker.
  const path = url.split('?')[0] ?? ''
  if (path.startsWith('/files/') || path.startsWith('/api/')) return false
  // Only the last part counts: `/v1.2/list` gets the page, `/favicon.png` does not. For `/` the
  // last part is empty, which has no dot, so it gets the page too.
  return !path.slice(path.lastIndexOf('/') + 1).includes('.')
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
}

type PictureRequest = { Params: { name: string }; Querystring: { w?: string; v?: string } }

export function registerFiles(app: FastifyInstance, ctx: AppContext): void {
  const encoder = createPictureEncoder()

  // A picture's address ends in the format it is sent in; `w` asks for a width, `v` names its version.
  const picture = (request: { query: { w?: string; v?: string } }, reply: FastifyReply, drawing: string, format: string | undefined) =>
    sendPicture(reply, encoder, drawing, format as PictureFormat, request.query.w, request.query.v)
  app.get<PictureRequest>('/files/products/:name', async (request, reply) => {
    // Product codes are the seed's (P100001) or an import's (letters, digits, - and _): the view number follows the last dash.
    const match = /^([A-Za-z0-9_-]{1,40})-(d?)(\d{1,2})\.(svg|webp|png)$/.exec(request.params.name)
    const row = match?.[1] ? await productDrawing(ctx.db, match[1]) : undefined
    if (!match || !row) return notFound(reply)
    return picture(request, reply, drawProduct(row, Number(match[3]), !!match[2]), match[4])
  })
  app.get<PictureRequest>('/files/categories/:name', async (request, reply) => {
    const match = /^(C\d{2,6})\.(svg|webp|png)$/.exec(request.params.name)
    const row = match?.[1] ? await categoryByCode(ctx.db, match[1]) : undefined
    return match && row ? picture(request, reply, drawCategory(row), match[2]) : notFound(reply)
  })
  app.get<PictureRequest>('/files/banners/:name', async (request, reply) => {
    const match = /^(\d{1,4})\.(svg|webp|png)$/.exec(request.params.name)
    const row = match ? await topicById(ctx.db, Number(match[1])) : undefined
    return match && row ? picture(request, reply, bannerPicture(row.title, row.subtitle, row.hue), match[2]) : notFound(reply)
  })
  app.get<PictureRequest>('/files/states/:name', (request, reply) => {
    const match = /^(\d{1,3})\.(svg|webp|png)$/.exec(request.params.name)
    const icon = match ? stateIcon(match[1]!) : undefined
    return match && icon ? picture(request, reply, icon, match[2]) : notFound(reply)
  })
  const privacy = privacyPage(ctx.settings.customerServicePhone)
  app.get('/files/privacy.html', (_request, reply) => reply.type('text/html; charset=utf-8').send(privacy))
  app.get<{ Params: { name: string } }>('/files/contracts/:name', async (request, reply) => {
    const { name } = request.params
    if (!/^[A-Za-z0-9_-]{1,100}\.pdf$/.test(name)) return notFound(reply)
    const pdf = await ctx.files.read(`contracts/${name}`)
    return pdf ? reply.type('application/pdf').send(pdf) : notFound(reply)
  })
  // A document is drawn the first time it is asked for and kept: every later download, from any instance, is that file.
  app.get<{ Params: { name: string } }>('/files/invoices/:name', async (request, reply) => {
    const { name } = request.params
    if (!/^INV-[A-Za-z0-9_-]{8,40}\.pdf$/.test(name)) return notFound(reply)
    const row = await invoiceDocument(ctx.db, name)
    if (!row) return notFound(reply)
    const stored = `invoices/${name}`
    let pdf = await ctx.files.read(stored)
    if (!pdf) {
      pdf = textPdf([
        'Varonel 增值税电子普通发票（沙箱）',
        `结算单号：${row.invoice_no}（第${row.seq}份）`,
        `购买方名称：${row.head}`,
        `纳税人识别号：${row.tax_number || '无'}`,
        `金额：¥${yuanText(row.total_amount_fen)}`,
        `申请时间：${row.created_at.replace('T', ' ')}`,
      ])
      await ctx.files.write(stored, pdf)
    }
    return reply.type('application/pdf').header('content-disposition', `inline; filename="${name}"`).send(pdf)
  })
}
