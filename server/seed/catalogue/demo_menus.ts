// The demo kitchens' menus. Each row: id suffix, name, category, description, vegetarian, price,
// former price (struck through on the menu) or null, rating, number of ratings, available.
// A dish's id is `dish_<kitchen>_<suffix>`, where the kitchen is its shop id without "shop_".

export type DishRow = readonly [
  suffix: string,
  name: string,
  category: string,
  description: string,
  isVeg: boolean,
  price: number,
  originalPrice: number | null,
  rating: number,
  ratingCount: number,
  isAvailable: boolean,
];

export const DEMO_MENUS: Readonly<Record<string, readonly DishRow[]>> = {
  shop_spice_route: [
    ['paneer_tikka', 'Paneer Tikka', 'Starters', 'Cottage cheese cubes marinated in hung curd and spices, charred in the tandoor', true, 240, 280, 4.6, 88, true],
    ['chicken_65', 'Chicken 65', 'Starters', 'Crisp fried chicken tossed with curry leaves, green chillies and yoghurt', false, 260, null, 4.5, 102, true],
    ['gobi_manchurian', 'Gobi Manchurian', 'Starters', 'Cauliflower florets in a tangy Indo-Chinese sauce with spring onion', true, 190, null, 4.2, 47, true],
    ['butter_chicken', 'Butter Chicken', 'Mains', 'Tandoori chicken simmered in a silky tomato, butter and fenugreek gravy', false, 320, 360, 4.8, 154, true],
    ['dal_makhani', 'Dal Makhani', 'Mains', 'Black lentils slow-cooked overnight with butter and cream', true, 220, null, 4.7, 121, true],
    ['kadai_paneer', 'Kadai Paneer', 'Mains', 'Paneer with bell peppers and onions in a freshly ground kadai masala', true, 260, null, 4.4, 63, true],
    ['garlic_naan', 'Garlic Naan', 'Breads', 'Leavened bread brushed with garlic butter and coriander', true, 60, null, 4.5, 140, true],
    ['jeera_rice', 'Jeera Rice', 'Rice', 'Basmati rice tempered with cumin and ghee', true, 150, null, 4.1, 38, true],
    ['gulab_jamun', 'Gulab Jamun (2 pcs)', 'Desserts', 'Warm milk dumplings soaked in cardamom syrup', true, 90, null, 4.6, 76, true],
    ['mutton_rogan_josh', 'Mutton Rogan Josh', 'Mains', 'Kashmiri-style mutton curry with whole spices; back next week', false, 380, null, 4.7, 52, false],
  ],
  shop_dosa_junction: [
    ['masala_dosa', 'Masala Dosa', 'Dosa', 'Crisp rice and lentil crepe with potato palya, chutney and sambar', true, 90, null, 4.8, 310, true],
    ['benne_dosa', 'Benne Dosa', 'Dosa', 'Davangere-style butter dosa, soft inside and golden outside', true, 110, 120, 4.9, 205, true],
    ['rava_idli', 'Rava Idli (2 pcs)', 'Idli & Vada', 'Semolina idlis with cashew and curry leaves, served with sagu', true, 70, null, 4.6, 133, true],
    ['idli_vada', 'Idli Vada', 'Idli & Vada', 'Two steamed idlis and a crisp medu vada with chutney and sambar', true, 80, null, 4.7, 188, true],
    ['pongal', 'Ven Pongal', 'Rice', 'Rice and moong dal cooked with pepper, cumin and ghee', true, 85, null, 4.5, 74, true],
    ['bisi_bele_bath', 'Bisi Bele Bath', 'Rice', 'Spiced rice, lentils and vegetables with a spoon of ghee and boondi', true, 120, null, 4.6, 96, true],
    ['kesari_bath', 'Kesari Bath', 'Sweets', 'Saffron semolina pudding with pineapple and raisins', true, 60, null, 4.4, 58, true],
    ['filter_coffee', 'Filter Coffee', 'Beverages', 'Strong decoction with frothy hot milk, served in a davara', true, 40, null, 4.9, 402, true],
  ],
  shop_biryani_bay: [
    ['chicken_dum_biryani', 'Chicken Dum Biryani', 'Biryani', 'Hyderabadi-style layered biryani sealed and slow-cooked, with raita and salan', false, 299, 349, 4.6, 388, true],
    ['mutton_biryani', 'Mutton Biryani', 'Biryani', 'Tender mutton and aged basmati cooked dum style', false, 399, null, 4.7, 241, true],
    ['donne_biryani', 'Chicken Donne Biryani', 'Biryani', 'Bengaluru military-hotel style biryani with seeraga samba rice, served in a leaf cup', false, 279, null, 4.8, 302, true],
    ['veg_biryani', 'Veg Dum Biryani', 'Biryani', 'Seasonal vegetables and paneer layered with saffron rice', true, 229, null, 4.1, 84, true],
    ['egg_biryani', 'Egg Biryani', 'Biryani', 'Masala-fried eggs on fragrant biryani rice', false, 219, null, 4.3, 67, true],
    ['chicken_kebab', 'Chicken Kebab', 'Sides', 'Bengaluru-style fried chicken kebab with onion and lemon', false, 189, null, 4.5, 129, true],
    ['mirchi_ka_salan', 'Mirchi ka Salan', 'Sides', 'Green chillies in a peanut, sesame and tamarind gravy', true, 99, null, 4.2, 41, true],
    ['double_ka_meetha', 'Double ka Meetha', 'Desserts', 'Bread pudding fried in ghee and soaked in saffron milk', true, 129, null, 4.4, 56, true],
  ],
  shop_green_bowl: [
    ['quinoa_salad', 'Quinoa Power Salad', 'Salads', 'Quinoa, chickpeas, cucumber, cherry tomatoes and a lemon-herb dressing', true, 249, 279, 4.5, 44, true],
    ['grilled_chicken_bowl', 'Grilled Chicken Bowl', 'Bowls', 'Herb-grilled chicken on brown rice with sautéed greens and hummus', false, 329, null, 4.6, 58, true],
    ['paneer_millet_bowl', 'Paneer Millet Bowl', 'Bowls', 'Foxtail millet, tandoori paneer, roasted vegetables and mint chutney', true, 289, null, 4.4, 37, true],
    ['ragi_wrap', 'Ragi Veggie Wrap', 'Wraps', 'Finger-millet wrap with spiced vegetables, lettuce and yoghurt dip', true, 199, null, 4.2, 29, true],
    ['egg_white_omelette', 'Egg White Omelette', 'Breakfast', 'Three egg whites with spinach, mushrooms and multigrain toast', false, 179, null, 4.3, 21, true],
    ['overnight_oats', 'Mango Overnight Oats', 'Breakfast', 'Rolled oats soaked in almond milk with Alphonso mango and chia', true, 169, null, 4.6, 33, true],
    ['cold_pressed_juice', 'Cold-Pressed ABC Juice', 'Beverages', 'Apple, beetroot and carrot, pressed fresh every morning', true, 139, 159, 4.5, 40, true],
  ],
  shop_tandoor_tales: [
    ['tandoori_chicken', 'Tandoori Chicken (Half)', 'Tandoor', 'Chicken on the bone in a smoky red marinade, with mint chutney', false, 299, null, 4.5, 97, true],
    ['seekh_kebab', 'Mutton Seekh Kebab', 'Tandoor', 'Minced mutton with ginger and green chilli, grilled on skewers', false, 349, 389, 4.4, 61, true],
    ['malai_broccoli', 'Malai Broccoli', 'Tandoor', 'Broccoli florets in a cream cheese and cardamom marinade', true, 259, null, 4.2, 34, true],
    ['amritsari_kulcha', 'Amritsari Kulcha', 'Breads', 'Stuffed potato and onion kulcha with chole and pickled onions', true, 179, null, 4.6, 88, true],
    ['butter_naan', 'Butter Naan', 'Breads', 'Soft tandoor-baked naan finished with butter', true, 55, null, 4.4, 120, true],
    ['chicken_tikka_masala', 'Chicken Tikka Masala', 'Curries', 'Charred chicken tikka in a spiced onion-tomato masala', false, 329, null, 4.6, 109, true],
    ['paneer_butter_masala', 'Paneer Butter Masala', 'Curries', 'Paneer in a rich, mildly sweet tomato and cashew gravy', true, 279, null, 4.5, 92, true],
    ['phirni', 'Kesar Phirni', 'Desserts', 'Chilled ground-rice pudding with saffron and pistachio, set in clay', true, 110, null, 4.7, 45, true],
  ],
  shop_chaat_street: [
    ['pani_puri', 'Pani Puri (6 pcs)', 'Chaat', 'Crisp puris with potato, sprouts and spicy mint water', true, 60, null, 4.8, 230, true],
    ['masala_puri', 'Masala Puri', 'Chaat', 'Bengaluru-style crushed puris in hot peas gravy with onion and sev', true, 70, null, 4.7, 164, true],
    ['dahi_puri', 'Dahi Puri', 'Chaat', 'Puris filled with potato, sweet curd and tamarind chutney', true, 80, 90, 4.6, 118, true],
    ['pav_bhaji', 'Pav Bhaji', 'Street Mains', 'Buttery mashed vegetable bhaji with two toasted pavs', true, 130, null, 4.5, 142, true],
    ['vada_pav', 'Vada Pav', 'Street Mains', 'Spiced potato fritter in a pav with garlic and green chutneys', true, 50, null, 4.4, 96, true],
    ['chicken_frankie', 'Chicken Frankie', 'Rolls', 'Spiced chicken and onions rolled in an egg-washed roti', false, 140, null, 4.3, 71, true],
    ['masala_chaas', 'Masala Chaas', 'Beverages', 'Spiced buttermilk with roasted cumin and coriander', true, 45, null, 4.5, 60, true],
    ['kulfi_falooda', 'Kulfi Falooda', 'Desserts', 'Malai kulfi over rose syrup, vermicelli and basil seeds', true, 120, null, 4.7, 83, true],
  ],
};

export function dishId(shopId: string, suffix: string): string {
  return `dish_${shopId.replace(/^shop_/, '')}_${suffix}`;
}
