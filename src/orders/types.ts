// Records of the orders feed as the backend sends them.

/** "новый", "подтвержден", "в работе", "завершен", "отменен", or any other text. */
export type OrderStatus = string;

export interface OrderCoordinates {
  lat: unknown;
  lng: unknown;
}

export interface Order {
  id: string;
  originOrderId?: string | null;
  category?: string | null;
  status?: OrderStatus | null;
  totalPrice?: number | null;
  pricePerDay?: number | null;
  /** ISO-8601; without a zone it is UTC. */
  createdAt?: string | null;
  notes?: string | null;
  description?: string | null;
  customerName?: string | null;
  /** May arrive masked ("*" or "•"). */
  customerPhone?: string | null;
  customerContactMethod?: string | null;
  hasCustomerMaxContact?: boolean | null;
  startDate?: string | null;
  endDate?: string | null;
  coordinates?: OrderCoordinates | null;
  locationName?: string | null;
  /** Set by the client on the launch preview only. */
  launchCategory?: string | null;
}

/** Revealed contacts of a customer; each entry replaces the card's own one of the same kind. */
export interface ContactSet {
  phone?: { value: string; telUrl?: string };
  telegram?: { url: string };
  whatsapp?: { url: string };
  /** Present when the customer's MAX contact was handed over. */
  max?: unknown;
}

export interface MaxContact {
  url?: string;
  maxLink?: string;
}

/** The answer of POST /tariffs/phone-show. */
export interface PhoneShowResult {
  /** Views left today; -1 means unlimited. */
  showsRemaining?: number;
  alreadyViewed?: boolean;
  maxBotContactSent?: boolean;
  contacts?: ContactSet;
  maxContact?: MaxContact;
}

/** The answer of GET /tariffs/viewed-orders. */
export interface ViewedOrders {
  viewedOrderIds?: string[];
}

/** What a reveal gives the card: nothing revealed (false), revealed before (true), or the answer. */
export type RevealOutcome = false | true | PhoneShowResult;
