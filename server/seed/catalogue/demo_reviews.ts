// Reviews of the demo kitchens, by customers of the demo service: name, stars, comment (or null
// for a rating without words) and how many days before the seeding it was written.

export type ReviewRow = readonly [userName: string, rating: number, comment: string | null, daysAgo: number];

export const DEMO_REVIEWS: Readonly<Record<string, readonly ReviewRow[]>> = {
  shop_spice_route: [
    ['Ananya Rao', 5, 'The butter chicken tastes exactly like the one at my favourite dhaba. Arrived hot.', 2],
    ['Karthik Menon', 4, 'Paneer tikka was lovely and smoky. Naan could have been softer.', 6],
    ['Priya Sharma', 5, null, 11],
    ['Rohan Kulkarni', 4, 'Generous portions of dal makhani, easily feeds two.', 19],
  ],
  shop_dosa_junction: [
    ['Meera Iyer', 5, 'Benne dosa as good as Davangere. The filter coffee is a must.', 1],
    ['Suresh Gowda', 5, 'Breakfast sorted every Sunday. Idli vada stays crisp on the way.', 4],
    ['Divya Nair', 4, 'Bisi bele bath had just the right spice. Wish they were open at lunch.', 9],
  ],
  shop_biryani_bay: [
    ['Imran Khan', 5, 'Donne biryani reminds me of Shivajinagar. Perfectly cooked rice.', 3],
    ['Sneha Reddy', 4, 'Mutton was tender, raita was a little thin.', 8],
    ['Arjun Hegde', 3, 'Tasty but took almost an hour on a Friday night.', 14],
    ['Fatima Sheikh', 5, null, 21],
  ],
  shop_green_bowl: [
    ['Nikhil Bhat', 5, 'Finally a healthy bowl that is actually filling. The millet bowl is great.', 5],
    ['Kavya Prasad', 4, 'Fresh juice and tasty salads. A bit pricey.', 12],
  ],
  shop_tandoor_tales: [
    ['Harpreet Singh', 5, 'Amritsari kulcha with chole, just like home. Closed on Mondays, plan ahead!', 2],
    ['Lakshmi Narayan', 4, 'Seekh kebabs were juicy. Phirni was the highlight.', 10],
    ['Vikram Joshi', 4, null, 17],
  ],
  shop_chaat_street: [
    ['Pooja Desai', 5, 'Masala puri is spot on, exactly like the carts in Malleshwaram.', 1],
    ['Aditya Verma', 4, 'Pani puri packed separately so nothing gets soggy. Smart.', 7],
    ['Shreya Pillai', 5, 'Kulfi falooda is heaven on a hot evening.', 13],
  ],
};
