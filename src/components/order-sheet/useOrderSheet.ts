// The order of the screen's query `id`, loaded once when the screen opens: no indicator, and a reply
// other than code 1 leaves every field empty without a message.
import { ref } from 'vue'
import { succeeded } from '@/config/request'
import * as orderApi from '@/config/api/order'
import { emptyOrder, type Order } from '@/config/api/order'
import { onLoad } from '@/runtime'

export function useOrderSheet() {
  const id = ref('')
  const order = ref<Order>(emptyOrder())
  // the query arrives once the screen has been drawn: until then it is not known whether there is an id
  const opened = ref(false)

  onLoad(async (query) => {
    id.value = query.id ?? ''
    opened.value = true
    if (id.value === '') return
    const reply = await orderApi.detail(id.value)
    if (succeeded(reply)) order.value = reply.data
  })

  return { id, order, opened }
}
