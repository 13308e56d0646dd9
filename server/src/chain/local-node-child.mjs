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
  let answer
  try {
    answer = { id: m.id, result: await provider.request({ method: m.method, params: m.params }) }
  } catch (err) {
    answer = { id: m.id, error: { message: err?.message ?? String(err), code: err?.code, data: err?.data } }
  }
  // the server may have gone meanwhile
  if (process.connected) process.send(answer)
})

process.on('disconnect', () => process.exit(0))

// A fault of the node is one line on the server's log (the node's code is minified), and ends it;
// the server then finds the chain gone and tries its writes again later.
for (const event of ['uncaughtException', 'unhandledRejection'])
  process.on(event, (err) => {
    process.stderr.write(`chain node: ${err?.stack?.split('\n').slice(0, 2).join(' ') ?? String(err)}\n`)
    process.exit(1)
  })
