/*
 * Serves the home page from a stored JSON document, adding to each navHot section the four most
 * viewed courses of its filter. The document is parsed per request, so it can be changed in place
 * before its pictures are expanded.
 */
import type { FastifyRequest } from 'fastify'
import { type RoutePlugin, expandPictures, pictureUrl, publicBase, yuan } from '../../http'
import type { CourseRow } from './rows'

/** The home page. */
export const homeRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx

  const home = async (req: FastifyRequest) => {
    const base = publicBase(ctx, req)
    const doc = JSON.parse((db.prepare("SELECT json FROM documents WHERE key = 'home'").get() as { json: string }).json)
    // One statement is reused for all sections; ties in views are settled by the id.
    const shop = db.prepare(
      'SELECT c.* FROM course_filters f JOIN courses c ON c.id = f.product_id WHERE f.filter_id = ? ORDER BY c.views DESC, c.id LIMIT 4',
    )
    doc.navHot = doc.navHot.map((section: { filter_id: number }) => ({
      ...section,
      shopList: (shop.all(section.filter_id) as CourseRow[]).map((c) => ({
        product_id: c.id,
        img: pictureUrl(base, c.image),
        name: c.name,
        price: yuan(c.price_cents),
      })),
    }))
    return { status: 200, msg: '', data: expandPictures(doc, base) }
  }
  app.get('/api_home_index', home)
}
