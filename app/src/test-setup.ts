// Pages opened by tests follow the app's route table (see setTestRouteTable).
import { setTestRouteTable } from '@/platform/testing'
import { pageRegistry } from '@/pages'

setTestRouteTable(pageRegistry.def)
