/*
 * Runs the real server over HTTP and checks what a client gets back. Each start() call returns a
 * running server with its base address, data directory and clock. The restart and reset tests
 * close one server before a second opens the same directory, while the request and picture groups
 * share one server from beforeAll to afterAll. The last group writes small build folders for the
 * server to deliver, and also calls the packing script's functions directly. Answers carry their
 * own status or code in the JSON body, so some checks read that field and others the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import http from 'node:http'
import zlib from 'node:zlib'
import Database from 'better-sqlite3'
import { type Running, SAMPLE, get, login, post, smsCode, start, tempDir } from './helpers'
import { resetDatabase } from '../src/seed'
import { isPictureName } from '../scripts/pictures'
import { builtVersion, loadSigningKey, packUpdate, publicKeyBase64 } from '../scripts/pack-update'

/** A GET that leaves the body as sent (fetch would undo the compression). */
function rawGet(url: string, acceptEncoding: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  // The chunks stay Buffers and are joined once at the end, because decoding a compressed body to
  // text piece by piece would damage it. A connection error rejects the promise, so a test fails
  // at once instead of waiting for its time-out.
  return new Promise((resolve, reject) => {
    http.get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }))
    }).on('error', reject)
  })
}

describe('restart', () => {
  // Writes three kinds of record through one server, closes it, and reads them back through a
  // second server on the same directory. What the second one knows can therefore only come from
  // disk.
  it('keeps a new account, an order and a favourite', async () => {
    const dataDir = tempDir()
    const first = await start({ dataDir })
    const mobile = '13500000001'
    const code = await smsCode(first, mobile)
    const reg = (await post(first, '/api_login_reg.html', { realname: '周七', mobile, code, password: 'secret1', confirmpassword: 'secret1' })).body.data
    const sample = await login(first)
    // Moves the server's clock on by 61,000 ms, just over a minute, between the two code requests
    // without any real waiting.
    first.clock.ms += 61_000
    const orderCode = await smsCode(first, SAMPLE.mobile)
    // The order is placed with the sample member's token, and its code was sent to the same mobile
    // that the order names. The favourite below belongs to the newly registered member instead, so
    // the two records test different accounts.
    const order = (await get(first, '/api_order_add.html', { paytype: 'wxapp', mobile: SAMPLE.mobile, code: orderCode, product_id: 12, number: 1 }, sample.token)).body
    await get(first, '/api_user_AddWishlist.html', { product_id: 33, uid: reg.uid }, reg.token)
    await first.close()

    const second = await start({ dataDir })
    try {
      // Logging in with the chosen password shows that the credentials were kept, and the equal
      // uid shows that it is the same account and not a new one.
      expect((await login(second, mobile, 'secret1')).uid).toBe(reg.uid)
      const again = await login(second)
      const orders = (await get(second, '/api_order_search.html', { status: 0 }, again.token)).body.data
      expect(orders.map((o: any) => o.order_id)).toContain(order.order_id)
      // Uses the token issued by the first server without a new login, so this also requires
      // sessions to outlive a restart. The exact list [33] rules out lost, doubled or foreign
      // entries.
      expect((await get(second, '/api_user_AjaxWishList', {}, reg.token)).body.data.map((c: any) => c.product_id)).toEqual([33])
    } finally {
      await second.close()
    }
  })
})

describe('reset', () => {
  // The account registered here is the marker: it exists before the reset and must be gone
  // afterwards. The server is closed first, so that the database is not replaced under an open
  // connection.
  it('rebuilds the database from the sample data', async () => {
    const dataDir = tempDir()
    const first = await start({ dataDir })
    const mobile = '13500000002'
    const code = await smsCode(first, mobile)
    await post(first, '/api_login_reg.html', { realname: '吴八', mobile, code, password: 'secret1', confirmpassword: 'secret1' })
    await first.close()
    resetDatabase(dataDir, SAMPLE.password)
    const second = await start({ dataDir })
    try {
      // The removed account is refused through the status in the body. The sample login on the
      // next line must still work with the password handed to resetDatabase, and must have uid 1
      // again.
      expect((await post(second, '/api_login_login.html', { username: mobile, password: 'secret1' })).body.status).toBe(400)
      expect((await login(second)).uid).toBe(1)
    } finally {
      await second.close()
    }
  })
})

describe('requests', () => {
  let s: Running
  beforeAll(async () => {
    // A small limit of 65,536 bytes keeps the oversized request cheap to build.
    s = await start({ bodyLimit: 64 * 1024 })
  })
  afterAll(() => s.close())

  it('refuses a body over the limit in the envelope of the route', async () => {
    const token = (await login(s)).token
    // The body has 7 characters for "avatar=" plus 71,680 letters, 71,687 bytes in all, and so
    // passes the limit of 65,536.
    const big = `avatar=${'A'.repeat(70 * 1024)}`
    const res = await fetch(`${s.base}/api/cps/Edit.html`, { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: big })
    expect(res.status).toBe(413)
    // Routes under /api/cps/ answer with code and msg, whereas the 404 tested below uses status
    // and msg. The size check must pick the right shape even though the body was never accepted.
    expect(await res.json()).toEqual({ code: 0, msg: '请求内容过大' })
  })

  // The first type is the one fetch sets by itself for a plain string body, so form fields sent
  // without an explicit header arrive under it. Both rows carry the same login, and the body's
  // status 200 shows that both fields were read.
  it.each([
    ['text/plain;charset=UTF-8', `username=${SAMPLE.username}&password=${SAMPLE.password}`],
    ['application/json', JSON.stringify({ username: SAMPLE.username, password: SAMPLE.password })],
  ])('reads a %s body as the fields', async (type, body) => {
    const res = await fetch(`${s.base}/api_login_login.html`, { method: 'POST', headers: { 'content-type': type }, body })
    expect(((await res.json()) as any).status).toBe(200)
  })

  // With neither a body nor a header, fetch sends no content type. The route must treat that as a
  // request without fields and still return its list.
  it('answers an empty POST without a content type', async () => {
    const res = await fetch(`${s.base}/api_edu_grade.html`, { method: 'POST' })
    expect(((await res.json()) as any).data.length).toBeGreaterThan(0)
  })

  it('answers unknown paths and wrong letter case with a JSON 404', async () => {
    // The second path is /api_home_index in capitals, so it fails only if routes are matched by
    // exact case.
    for (const p of ['/api_nothing', '/API_HOME_INDEX', '/api_member_userinfo.html']) {
      const res = await fetch(s.base + p)
      expect(res.status).toBe(404)
      expect(await res.json()).toEqual({ status: 404, msg: '接口不存在' })
    }
  })

  it('allows the configured app origins with the token header', async () => {
    // This is the preflight a browser sends before a cross-origin call with a token header, as
    // that header is not among those allowed by default. Without token in the answer, the browser
    // would never send the real request.
    const res = await fetch(`${s.base}/api_user_info.html`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,content-type' },
    })
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    expect(res.headers.get('access-control-allow-headers')).toMatch(/token/)
    // A foreign origin still gets an answer, but without the allow header the browser keeps that
    // answer from the calling page.
    const foreign = await fetch(`${s.base}/api_home_index`, { headers: { origin: 'http://evil.example' } })
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull()
  })

  // The slashes are written as %2F because URL parsing would resolve a plain ../ before sending.
  // In this form the dots reach the server, which must not decode them into a path outside the
  // served folder.
  it.each(['/app/..%2Fpay-sign.key', '/app/unknown.jpg', '/uploads/..%2F..%2Ftavrelo.sqlite', '/uploads/avatars/x.sqlite', '/static-bg/..%2Fapp'])(
    'serves no file for %s',
    async (p) => {
      expect((await fetch(s.base + p)).status).toBe(404)
    },
  )

  it('serves the fixed pictures of the image host and the login background', async () => {
    for (const p of ['/app/head.jpg', '/app/bgc.jpg', '/app/showqrcode.jpg', '/app/m-t-l.svg', '/app/m-t-r.svg', '/app/ligrap.png', '/static-bg/login-bg.jpg']) {
      const res = await fetch(s.base + p)
      expect(res.status, p).toBe(200)
      expect(res.headers.get('content-type')).toMatch(/^image\//)
    }
  })
})

describe('sample pictures', () => {
  let s: Running
  beforeAll(async () => {
    s = await start()
  })
  afterAll(() => s.close())

  it.each(['/uploads/sample/intro-zzzz.jpg', '/uploads/sample/intro-course-7.jpg', '/uploads/sample/notice-12.jpg', '/app/course-65.jpg', '/app/edu-999.jpg', '/app/nav-99.png'])(
    'draws nothing for %s, which no sample names',
    async (p) => {
      expect((await fetch(s.base + p)).status).toBe(404)
      // Splits the path into folder and file name: 5 is the length of "/app/" and 16 that of
      // "/uploads/sample/". So /app/nav-99.png becomes app and nav-99.png.
      const [area, name] = p.startsWith('/app/') ? ['app', p.slice(5)] : ['sample', p.slice(16)]
      // Pictures are drawn on request into this folder, so a refused name must also leave no file
      // behind.
      expect(fs.existsSync(path.join(s.dataDir, 'pictures', area, name))).toBe(false)
    },
  )

  // Collects picture names from all text values in all tables, so a new sample row or column is
  // covered without changing the test. A name the drawing script does not know fails here under
  // its own path.
  it('serves every picture the sample data names', async () => {
    const db = new Database(path.join(s.dataDir, 'tavrelo.sqlite'), { readonly: true })
    const named = new Set<string>()
    try {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>
      for (const { name } of tables) {
        // The table name is put into the SQL as text because SQLite cannot bind an identifier as a
        // parameter. The names come from the database's own schema.
        for (const row of db.prepare(`SELECT * FROM ${name}`).all() as Array<Record<string, unknown>>) {
          for (const value of Object.values(row)) {
            if (typeof value !== 'string') continue
            for (const m of value.matchAll(/(?:@app\/|\/uploads\/sample\/)[A-Za-z0-9_.-]+\.(?:jpg|png|svg)/g)) named.add(m[0].replace('@app/', '/app/'))
            // Some values are a bare file name such as nav-3.png. The pattern must fit the whole
            // value, so a name in the middle of a sentence is not taken for a picture.
            if (/^[a-z-]+-\d+\.(jpg|png)$/.test(value)) named.add(`/app/${value}`)
          }
        }
      }
    } finally {
      db.close()
    }
    // Guards against an empty search: if the patterns stopped matching, the loop below would pass
    // without checking anything.
    expect(named.size).toBeGreaterThan(100)
    // The gate of the drawing: asked by name, without drawing all of them here.
    for (const p of named) expect(p.startsWith('/app/') ? isPictureName('app', p.slice(5)) : isPictureName('sample', p.slice(16)), p).toBe(true)
  })
})

describe('logging', () => {
  it('writes method, path and status only', async () => {
    const lines: string[] = []
    // Captures what the server prints instead of showing it. Returning true matches the real
    // write, where it means that the caller may go on writing.
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: any) => {
      lines.push(String(chunk))
      return true
    })
    const s = await start({ logRequests: true })
    try {
      const token = (await login(s)).token
      await post(s, '/api_login_code.html', { mobile: '13500000009' })
      await get(s, '/api_edu_product_info', { product_id: 1, uid: 1 }, token)
    } finally {
      await s.close()
      // Restored even when a check fails, since a replaced stdout would swallow the output of
      // whatever runs next.
      spy.mockRestore()
    }
    const log = lines.join('')
    expect(log).toContain('POST /api_login_login.html 200')
    expect(log).toContain('GET /api_edu_product_info 200')
    // The last part finds a run of six or more digits that ends at a word boundary and has no dot
    // after it. The mobile 13500000009 would be caught by its final 000009, while 123456.7 would
    // pass. Finding no product_id shows that the query string is cut from the path.
    expect(log).not.toMatch(/[0-9a-f]{64}|password|tavrelo2026|sample-pass|product_id|\d{6}\b(?!\.)/)
  })
})

describe('built app and update package', () => {
  it('serves the built app at / and a note when it is missing', async () => {
    const distDir = tempDir()
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Tavrelo</title>')
    const built = await start({ distDir })
    const bare = await start()
    try {
      expect(await (await fetch(`${built.base}/`)).text()).toContain('<title>Tavrelo</title>')
      // Serving the built files at the root must not hide the API routes, which still have to
      // answer with JSON.
      expect((await fetch(`${built.base}/api_home_index`)).headers.get('content-type')).toMatch(/json/)
      expect(await (await fetch(`${bare.base}/`)).text()).toMatch(/npm run build/)
    } finally {
      await built.close()
      await bare.close()
    }
  })

  it('hands out the compressed copy of a built file to a client that takes it; hashed assets are cached for good', async () => {
    const distDir = tempDir()
    fs.mkdirSync(path.join(distDir, 'assets'))
    const code = 'console.log("' + 'x'.repeat(4000) + '")'
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Tavrelo</title>')
    fs.writeFileSync(path.join(distDir, 'assets', 'index-abc.js'), code)
    // The compressed copies are made by the test and lie beside the original under the same name
    // plus .br or .gz.
    fs.writeFileSync(path.join(distDir, 'assets', 'index-abc.js.br'), zlib.brotliCompressSync(code))
    fs.writeFileSync(path.join(distDir, 'assets', 'index-abc.js.gz'), zlib.gzipSync(code))
    const built = await start({ distDir })
    try {
      // A client that takes both encodings gets br, one that takes only gzip gets gzip, and
      // identity gets the plain file. Decompressing with the expected method also proves that the
      // header tells the truth about the body.
      for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', null]] as const) {
        const res = await rawGet(`${built.base}/assets/index-abc.js`, accept)
        expect(res.headers['content-encoding'] ?? null, accept).toBe(encoding)
        const body = encoding === 'br' ? zlib.brotliDecompressSync(res.body) : encoding === 'gzip' ? zlib.gunzipSync(res.body) : res.body
        expect(body.toString(), accept).toBe(code)
        // 31,536,000 seconds are 365 days. Such caching suits a name that changes with its
        // content; index.html keeps its name from build to build, so it must not be marked
        // immutable.
        expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      }
      const page = await rawGet(`${built.base}/`, 'gzip')
      expect(page.headers['cache-control']).not.toMatch(/immutable/)
    } finally {
      await built.close()
    }
  })

  it('packs the built files with a signature that WebCrypto verifies with the printed public key', async () => {
    const distDir = tempDir()
    fs.mkdirSync(path.join(distDir, 'assets'))
    fs.writeFileSync(path.join(distDir, 'index.html'), '<p>new</p>')
    fs.writeFileSync(path.join(distDir, 'assets', 'app.js'), 'console.log(1)')
    fs.writeFileSync(path.join(distDir, 'assets', 'app.js.gz'), zlib.gzipSync('console.log(1)'))
    const keyFile = path.join(tempDir(), 'keys', 'update-private.pem')
    // Without a PEM setting the key comes from the file. The first call has to create both the key
    // and its missing keys folder, and the second must load what is there, or earlier signatures
    // would no longer fit the public key.
    const made = loadSigningKey(undefined, keyFile)
    expect(made.created).toBe(true)
    expect(loadSigningKey(undefined, keyFile).created).toBe(false)
    const out = packUpdate(distDir, tempDir(), made.key, '1.0.1')

    // The signature covers the exact bytes of the package, so the file is read raw and parsed
    // separately. Serialising the parsed object again could change the bytes.
    const bytes = fs.readFileSync(out.packageFile)
    const pkg = JSON.parse(bytes.toString())
    expect(pkg.version).toBe('1.0.1')
    expect(Buffer.from(pkg.files['assets/app.js'], 'base64').toString()).toBe('console.log(1)')
    // The .gz copy in the build folder is left out of the package.
    expect(Object.keys(pkg.files).sort()).toEqual(['assets/app.js', 'index.html'])
    const signature = Buffer.from(fs.readFileSync(out.signatureFile, 'utf8'), 'base64')
    // WebCrypto expects an ECDSA signature as two plain 32-byte numbers, 64 bytes for P-256. The
    // DER form that Node produces by default would not verify.
    expect(signature).toHaveLength(64)
    const publicKey = await crypto.subtle.importKey('spki', Buffer.from(publicKeyBase64(made.key), 'base64'), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
    const verify = (data: Buffer) => crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, publicKey, signature, data)
    expect(await verify(bytes)).toBe(true)
    const tampered = Buffer.from(bytes)
    // Flips a single bit near the end of a copy, leaving the original bytes as they were.
    tampered[tampered.length - 3] ^= 1
    expect(await verify(tampered)).toBe(false)
  })

  // A null version stands for an expected error. Content such as v2 has to be refused like a
  // missing tag or a missing index.html, so that no package is made with an unusable version.
  it.each([
    ['names its version', '<head><meta name="app-version" content="1.2.3"></head>', '1.2.3'],
    ['names none', '<p>new</p>', null],
    ['names one of another form', '<meta name="app-version" content="v2">', null],
    ['is missing', undefined, null],
  ])('takes the version from the build it packs: a build that %s', (_c, html, version) => {
    const distDir = tempDir()
    if (html !== undefined) fs.writeFileSync(path.join(distDir, 'index.html'), html)
    if (version) expect(builtVersion(distDir)).toBe(version)
    else expect(() => builtVersion(distDir)).toThrow()
  })

  it('takes the key from the PEM setting when given', () => {
    const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' })
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
    const keyFile = path.join(tempDir(), 'absent.pem')
    // A given PEM takes precedence, and no key file may be written beside it. The keys are
    // compared through their public halves.
    const { key, created } = loadSigningKey(pem, keyFile)
    expect(created).toBe(false)
    expect(fs.existsSync(keyFile)).toBe(false)
    expect(publicKeyBase64(key)).toBe(publicKeyBase64(privateKey))
  })
})
