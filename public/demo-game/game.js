// Star Catcher: move the basket with a finger, the mouse or the arrow keys and catch the falling
// stars. Three missed stars end the round; tap or press Space to play again.
//
// It earns as a game written for Google's Ad Placement API does: a `next` break between rounds,
// and after the miss that would end a round, a `reward` break that offers an extra life. It pauses
// whenever its page is hidden, as during an ad. Its shop (shop.js) sells an extra life.
// Google's snippet, as games carry it.
/* eslint-disable no-var, no-undef */
window.adsbygoogle = window.adsbygoogle || [];
var adBreak = adConfig = function (o) { adsbygoogle.push(o); };
adConfig({ preloadAdBreaks: 'on', sound: 'on' });
/* eslint-enable no-var, no-undef */

(function () {
  'use strict';
  let canvas = document.getElementById('game');
  let context = canvas.getContext('2d');
  let width = 0, height = 0, ratio = 1;
  let basket = { x: 0, width: 90, height: 16 };
  let stars = [];
  let score = 0, best = 0, missed = 0, over = false;
  let keys = { left: false, right: false };
  let spawnIn = 0, lastTime = 0;
  let round = 1, extraLifeOffered = false;
  // Why the game stands still: its page is hidden, an ad is up, or it asks about an extra life.
  let hiddenPause = document.hidden, adPause = false, offerPause = false;
  let offer = document.getElementById('reward-offer');

  function resize() {
    ratio = window.devicePixelRatio || 1;
    width = window.innerWidth;
    height = window.innerHeight;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    basket.width = Math.max(70, Math.min(140, width / 7));
    basket.x = Math.min(Math.max(basket.x || width / 2, basket.width / 2), width - basket.width / 2);
  }

  function paused() { return hiddenPause || adPause || offerPause; }

  function restart() {
    stars = [];
    score = 0;
    missed = 0;
    over = false;
    spawnIn = 0;
    extraLifeOffered = false;
  }

  // Between rounds: the next round starts once the break is over, whatever it showed.
  function nextRound() {
    if (!over || adPause) return;
    round += 1;
    adBreak({
      type: 'next',
      name: 'round-' + round,
      beforeAd: function () { adPause = true; },
      afterAd: function () { adPause = false; },
      adBreakDone: function () { restart(); }
    });
  }

  function endRound() {
    over = true;
  }

  // The miss that would end the round: offer one extra life per round for watching an ad.
  function lastMiss() {
    if (extraLifeOffered) { endRound(); return; }
    extraLifeOffered = true;
    let rewarded = false;
    offerPause = true;
    adBreak({
      type: 'reward',
      name: 'extra-life',
      beforeReward: function (showAdFn) {
        offer.hidden = false;
        document.getElementById('reward-yes').onclick = function () { offer.hidden = true; showAdFn(); };
        document.getElementById('reward-no').onclick = function () { offer.hidden = true; offerPause = false; endRound(); };
      },
      beforeAd: function () { adPause = true; },
      afterAd: function () { adPause = false; },
      adViewed: function () { rewarded = true; },
      adDismissed: function () { rewarded = false; },
      adBreakDone: function () {
        offer.hidden = true;
        offerPause = false;
        if (rewarded) missed -= 1;
        else endRound();
      }
    });
  }

  function loseStar() {
    if (over || offerPause) return;
    missed += 1;
    if (missed >= 3) lastMiss();
  }

  function spawn() {
    let speed = 120 + Math.min(score, 60) * 6;
    stars.push({ x: 20 + Math.random() * (width - 40), y: -20, speed: speed * (0.8 + Math.random() * 0.4), spin: Math.random() * 6 });
    spawnIn = Math.max(0.35, 1.1 - score * 0.02);
  }

  function update(seconds) {
    if (over || paused()) return;
    let step = 520 * seconds;
    if (keys.left) basket.x -= step;
    if (keys.right) basket.x += step;
    basket.x = Math.min(Math.max(basket.x, basket.width / 2), width - basket.width / 2);
    spawnIn -= seconds;
    if (spawnIn <= 0) spawn();
    let basketTop = height - 40;
    for (let i = stars.length - 1; i >= 0; i--) {
      let star = stars[i];
      star.y += star.speed * seconds;
      star.spin += seconds * 3;
      if (star.y >= basketTop - 8 && star.y <= basketTop + basket.height && Math.abs(star.x - basket.x) <= basket.width / 2 + 8) {
        stars.splice(i, 1);
        score += 1;
        best = Math.max(best, score);
      } else if (star.y > height + 20) {
        stars.splice(i, 1);
        loseStar();
        if (paused()) return;
      }
    }
  }

  function drawStar(x, y, radius, angle) {
    context.beginPath();
    for (let point = 0; point < 10; point++) {
      let r = point % 2 === 0 ? radius : radius * 0.45;
      let a = angle + (point * Math.PI) / 5;
      context.lineTo(x + Math.cos(a) * r, y + Math.sin(a) * r);
    }
    context.closePath();
    context.fill();
  }

  function draw() {
    context.fillStyle = '#0b1026';
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#ffd54f';
    stars.forEach(function (star) { drawStar(star.x, star.y, 12, star.spin); });
    context.fillStyle = '#4fc3f7';
    context.fillRect(basket.x - basket.width / 2, height - 40, basket.width, basket.height);
    context.fillStyle = '#fff';
    context.font = '18px system-ui, sans-serif';
    context.textAlign = 'left';
    context.fillText('Score ' + score + '   Best ' + best, 16, height - 60 > 40 ? 70 : 24);
    context.textAlign = 'right';
    context.fillText('Missed ' + missed + ' / 3', width - 16, height - 60 > 40 ? 70 : 24);
    if (over) {
      context.textAlign = 'center';
      context.font = 'bold 32px system-ui, sans-serif';
      context.fillText('Game over', width / 2, height / 2 - 10);
      context.font = '18px system-ui, sans-serif';
      context.fillText('Tap or press Space to play again', width / 2, height / 2 + 24);
    }
  }

  function frame(time) {
    let seconds = Math.min(0.05, (time - lastTime) / 1000 || 0);
    lastTime = time;
    update(seconds);
    draw();
    window.requestAnimationFrame(frame);
  }

  function pointTo(clientX) { basket.x = clientX; }

  canvas.addEventListener('pointerdown', function (event) {
    if (over) nextRound();
    pointTo(event.clientX);
  });
  canvas.addEventListener('pointermove', function (event) {
    if (event.pointerType === 'mouse' || event.buttons) pointTo(event.clientX);
  });
  window.addEventListener('keydown', function (event) {
    if (event.key === 'ArrowLeft') keys.left = true;
    if (event.key === 'ArrowRight') keys.right = true;
    if (event.key === ' ' && over) nextRound();
  });
  window.addEventListener('keyup', function (event) {
    if (event.key === 'ArrowLeft') keys.left = false;
    if (event.key === 'ArrowRight') keys.right = false;
  });
  window.addEventListener('resize', resize);
  document.addEventListener('visibilitychange', function () { hiddenPause = document.hidden; });

  // Read by the browser tests, which check that the game really runs inside the app; `loseStar`
  // lets them reach the end of a round without waiting for stars to fall.
  window.starCatcher = {
    state: function () { return { score: score, missed: missed, over: over, stars: stars.length, paused: paused(), round: round }; },
    loseStar: loseStar,
    // A life bought in the shop: one more star may be missed this round.
    addLife: function () { missed -= 1; }
  };

  resize();
  window.requestAnimationFrame(frame);
})();
