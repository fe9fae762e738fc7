import { describe, expect, it } from 'vitest';
import { fileNameOf } from './animation_catalogue';

describe('fileNameOf', () => {
  it.each([
    ['http://192.168.1.61:8080/animations/food_loading.json', 'food_loading.json'],
    ['https://assets.example.com/lottie/v2/success.json?version=3#frame', 'success.json'],
    ['/animations/empty%20box.json', 'empty box.json'],
    ['https://cdn.example.com/animations/', 'animations'],
    ['https://cdn.example.com/', 'https://cdn.example.com/'],
    ['heart.json', 'heart.json'],
    ['/animations/bad%E0.json', 'bad%E0.json'],
  ])('names %s by %s', (address, name) => {
    expect(fileNameOf(address)).toBe(name);
  });
});
