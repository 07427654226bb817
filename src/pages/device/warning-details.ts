/** The fixed alarm information layout: no data, no request, no working control. */
import { Page } from '@/runtime/page'

export default class WarningDetailsPage extends Page {}
