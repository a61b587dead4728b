/**
 * What the two payment result pages share: the order of the query, the bounded poll of its payment state
 * (`checkPayStatsu`), and the texts the result view shows meanwhile. Each page says how its state is read
 * and where its buttons lead.
 */
import { defineComponent } from 'vue'
import { pageEnd } from '@/kit/page-end'
import { PAY_UNKNOWN_TEXT, POLL_TRIES, pollText, startPaymentPoll } from './rules'

export function paymentResultPage(check: (orderId: string) => Promise<unknown>) {
  return defineComponent({
    mixins: [pageEnd],
    data() {
      return {
        orderId: '',
        loading: true,
        /** The checks ended with the payment still pending. */
        unknown: false,
        UNKNOWN: PAY_UNKNOWN_TEXT,
        loadingText: pollText(POLL_TRIES),
        poll: null as { stop: () => void } | null,
      }
    },
    // The checks end with the page: nothing is asked for a page no one sees.
    created() {
      this.onPageEnd(() => this.poll?.stop())
    },
    onLoad(query: Record<string, string | undefined>) {
      this.orderId = query?.orderId ?? ''
      this.checkPayStatsu()
    },
    onUnload() {
      this.endPage()
    },
    methods: {
      /** Runs the bounded poll of the payment state for the order of the query. */
      checkPayStatsu() {
        this.poll?.stop()
        this.poll = startPaymentPoll({
          check: () => check(this.orderId),
          onText: (text) => (this.loadingText = text),
          onPaid: () => (this.loading = false),
          onUnknown: () => {
            this.unknown = true
            this.loading = false
          },
        })
      },
    },
  })
}
