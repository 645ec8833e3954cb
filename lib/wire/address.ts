/** A place's postal address, only the fields with a value. */
export interface Address {
    name?: string;
    country?: string;
    country_code?: string;
    city?: string;
    neighbourhood?: string;
    state?: string;
    postcode?: string;
    street?: string;
    houseNumber?: string;
    county?: string;
    [component: string]: unknown;
}
