beforeEach(() => {
  require('#/test/memoryKv').resetMemoryKv();
  require('#/test/memorySecure').secureData.clear();
  require('#/test/fakeSpeech').resetSpeech();
  require('#/storage/cachedList').dropCachedLists();
});
