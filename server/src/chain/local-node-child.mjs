// The in-process chain's node, in a process of its own so that its memory is not the server's.
// It answers the server's JSON-RPC requests over the IPC channel only (no port is opened), and
// ends when the server does, however the server ends.
import ganache from 'ganache'

let provider = null

process.on('message', async (m) => {
  if (m.start) {
    provider = ganache.provider({
      logging: { quiet: true },
      database: { dbPath: m.start.dbPath },
      chain: { chainId: 1337, hardfork: 'shanghai' },
      wallet: { accounts: [{ secretKey: m.start.operatorKey, balance: `0x${(10n ** 30n).toString(16)}` }] },
    })
    process.send({ ready: true })
    return
  }
  if (m.stop) {
    await provider?.disconnect()
    process.exit(0)
  }
  try {
    const result = await provider.request({ method: m.method, params: m.params })
    process.send({ id: m.id, result })
  } catch (err) {
    process.send({ id: m.id, error: { message: err?.message ?? String(err), code: err?.code, data: err?.data } })
  }
})

process.on('disconnect', () => process.exit(0))
