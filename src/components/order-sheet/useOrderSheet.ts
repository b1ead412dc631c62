// The order of the screen's query `id`, loaded when the screen opens: no indicator, and a reply
// other than code 1 leaves every field empty without a message. A first load that got no reply is
// `failed` (the sheet offers "重新加载"); `reload` asks again, keeping what is shown if no reply comes.
import { ref } from 'vue'
import { succeeded } from '@/config/request'
import * as orderApi from '@/config/api/order'
import { emptyOrder, type Order } from '@/config/api/order'
import { onLoad, useFirstLoad } from '@/runtime'

export function useOrderSheet() {
  const id = ref('')
  const order = ref<Order>(emptyOrder())
  // the query arrives once the screen has been drawn: until then it is not known whether there is an id
  const opened = ref(false)
  // replies can cross (a push and a reload): an older one must not undo a newer status
  let latestLoad = 0

  async function load(): Promise<void> {
    if (id.value === '') return
    const ticket = ++latestLoad
    const reply = await orderApi.detail(id.value)
    if (ticket === latestLoad && succeeded(reply)) order.value = reply.data
  }

  const orderLoad = useFirstLoad(load)

  onLoad((query) => {
    id.value = query.id ?? ''
    opened.value = true
    return orderLoad.run()
  })

  return { id, order, opened, failed: orderLoad.failed, reload: () => orderLoad.run() }
}
